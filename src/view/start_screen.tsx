import type { ReactNode } from 'react';

/** The frame of the screens shown instead of the app when it cannot start here: a title, a message, actions. */
export function StartScreen({
  testId,
  title,
  message,
  children,
}: {
  testId: string;
  title: string;
  message: string;
  children?: ReactNode;
}) {
  return (
    <div role="alert" data-testid={testId} className="start-screen">
      <h1>{title}</h1>
      <p>{message}</p>
      {children}
    </div>
  );
}
