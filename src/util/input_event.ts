import { timers } from '../framework/timers';

/** Posted by the rich-text toolbar's colour buttons: true as their dialog opens, false once it has closed. */
export class InputEvent {
  constructor(readonly dialogOpen: boolean) {}
}

type InputEventListener = (event: InputEvent) => void;

/**
 * An app-wide broadcast channel. An event reaches the listeners subscribed when it is posted, after the
 * posting code has gone on; events posted while nobody listens are lost.
 */
export class InputEventChannel {
  private readonly _listeners = new Set<InputEventListener>();

  /** Returns the function that ends the subscription. */
  listen(listener: InputEventListener): () => void {
    const entry: InputEventListener = (event) => listener(event);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  post(event: InputEvent): void {
    const listeners = [...this._listeners];
    if (listeners.length === 0) return;
    timers().setTimeout(() => {
      for (const l of listeners) if (this._listeners.has(l)) l(event);
    }, 0);
  }
}

let channel: InputEventChannel | null = null;

/** The colour buttons' channel, made at its first use and kept for the life of the app. */
export function responseFromCommon(): InputEventChannel {
  channel ??= new InputEventChannel();
  return channel;
}
