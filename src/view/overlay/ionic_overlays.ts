/*
 * Turns overlay requests and payloads into Ionic action sheets, alerts, toasts and loading boxes.
 * Each exported hook hands usePresented a function that creates the element and a key; the element
 * is presented after mount and dismissed on unmount or when the key changes. Dialogs also send
 * results back through their request, and an input dialog gets its suffix and length limit once it
 * is on screen, because its field has to be rendered first.
 */
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useEffect } from 'react';
import type { DialogRequest, DialogSpec, TextFieldSpec } from '../../util/dialog_util';
import type { NoteImportPayload } from '../../util/loading_util';
import type { UpdateToastPayload } from '../../util/update_toast';
import type { ToastPayload } from '../../util/toast';
import { limitEdit } from './text_limit';

// The toast hooks call their controller without awaiting a definition, so the element has to be
// registered before the first of them runs.
defineToast();

/** The dialogs and loading boxes are defined with their first use; start-up shows none. */
function definedOnce(load: () => Promise<{ defineCustomElement(): void }>): () => Promise<void> {
  // Keeps the promise rather than a flag, so two overlays that open while the module is still
  // loading share one load and one definition.
  let defined: Promise<void> | null = null;
  return () => (defined ??= load().then((m) => m.defineCustomElement()));
}
const actionSheetDefined = definedOnce(() => import('@ionic/core/components/ion-action-sheet.js'));
const alertDefined = definedOnce(() => import('@ionic/core/components/ion-alert.js'));
const loadingDefined = definedOnce(() => import('@ionic/core/components/ion-loading.js'));

interface Presentable extends HTMLElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

/**
 * Presents an Ionic overlay while the calling component is mounted. Core code decides when an entry
 * goes; the overlay only follows, so a dismissal made here never outlives its entry.
 */
export function usePresented(
  create: () => Promise<Presentable>,
  hooks: { onDismissed?: () => void; onPresented?: (el: Presentable) => void },
  key: unknown,
): void {
  // Only the key restarts the effect. The create function and the hooks are those of the render in
  // which the key last changed, so a re-render with new closures neither presents the overlay
  // again nor updates it.
  useEffect(() => {
    let gone = false;
    let shown: Presentable | null = null;
    void create().then(async (el) => {
      if (gone) {
        // The component went away while the element was being created. The cleanup found nothing
        // to dismiss then, so the element is removed here without ever being presented.
        el.remove();
        return;
      }
      shown = el;
      // Subscribed before presenting, so a dismissal during the opening animation is reported too.
      // It also fires for the dismissal that the cleanup below asks for.
      if (hooks.onDismissed) void el.onDidDismiss().then(hooks.onDismissed);
      await el.present();
      // Checked a second time because the component can unmount while the opening animation is
      // awaited.
      if (!gone) hooks.onPresented?.(el);
    });
    return () => {
      gone = true;
      void shown?.dismiss();
    };
  }, [key]);
}

const DIALOG_CLASS = 'nibora-dialog';

function buttonClass(isDefault: boolean): string {
  return isDefault ? 'nibora-default' : 'nibora-plain';
}

function inputOf(el: HTMLElement): HTMLInputElement | null {
  return el.querySelector('input.alert-input');
}

/**
 * Maps the spec to an element: a choice becomes an action sheet that answers with the action's
 * key, or null for cancel; an alert answers with the button's result. The remaining type is the
 * input dialog, which answers with a one-element array holding the text, or null for a button
 * other than "ok".
 */
async function createDialog(request: DialogRequest): Promise<Presentable> {
  const spec = request.spec;
  const testId = { 'data-testid': `dialog-${spec.type}` };
  if (spec.type === 'choice') {
    await actionSheetDefined();
    return actionSheetController.create({
      mode: 'ios',
      cssClass: DIALOG_CLASS,
      header: spec.message,
      backdropDismiss: true,
      htmlAttributes: testId,
      buttons: [
        ...spec.actions.map((a) => ({ text: a.text, handler: () => request.answer(a.key) })),
        { text: spec.cancelText, role: 'cancel', handler: () => request.answer(null) },
      ],
    });
  }
  // Shared by the alert and the input dialog: a tap outside does not close them, unlike the choice
  // sheet above.
  const base = {
    mode: 'ios' as const,
    cssClass: DIALOG_CLASS,
    backdropDismiss: false,
    htmlAttributes: testId,
  };
  await alertDefined();
  if (spec.type === 'alert') {
    return alertController.create({
      ...base,
      header: spec.title ?? undefined,
      message: spec.message,
      buttons: spec.buttons.map((b) => ({
        text: b.text,
        cssClass: buttonClass(b.isDefault),
        handler: () => request.answer(b.result),
      })),
    });
  }
  // The button handlers are built before the alert exists and reach it through this variable.
  let alertEl: HTMLElement | null = null;
  const created = alertController.create({
    ...base,
    header: spec.title,
    inputs: [
      {
        type: 'text',
        value: spec.field.initial,
        placeholder: spec.field.hint ?? undefined,
        attributes: { autocapitalize: 'off', autocorrect: 'on', spellcheck: true },
      },
    ],
    buttons: spec.buttons.map((b) => ({
      text: b.text,
      cssClass: buttonClass(b.isDefault),
      // The field's own text, as limited here; the alert's copy of it may lag behind.
      handler: () => request.answer(b.result === 'ok' ? [(alertEl && inputOf(alertEl)?.value) ?? ''] : null),
    })),
  });
  // Returns the chained promise, not the bare one, so alertEl is set before the caller can present
  // the alert and a button can be tapped.
  return created.then((el) => {
    alertEl = el;
    return el;
  });
}

/** The suffix after the field, the length limit, and the focus. */
function setUpField(el: HTMLElement, field: TextFieldSpec): void {
  const input = inputOf(el);
  if (!input) return;
  if (field.suffix) {
    const suffix = document.createElement('span');
    suffix.className = 'nibora-input-suffix';
    suffix.textContent = field.suffix;
    input.parentElement?.classList.add('nibora-has-suffix');
    input.after(suffix);
  }
  // The field's state before the edit in progress: its text, whether the selection was empty, and
  // the caret. The input event comes after the change, so these must be recorded earlier.
  let before = input.value;
  let collapsed = true;
  let caret = input.value.length;
  const remember = () => {
    before = input.value;
    collapsed = input.selectionStart === input.selectionEnd;
    caret = input.selectionStart ?? input.value.length;
  };
  // Compares the edited text with the one before it. If "abc" became "abcd" and limitEdit gives
  // back "abc", the edit counts as refused; writing the value moves the caret to the end, so it is
  // put back where it stood. The event dispatched below enters this function again through the
  // input listener, and that pass changes nothing as long as limitEdit returns the limited text as
  // it is.
  const apply = () => {
    const kept = limitEdit(before, input.value, field.maxLength, collapsed);
    if (kept !== input.value) {
      const refused = kept === before;
      input.value = kept;
      const at = refused ? caret : Math.min(input.selectionStart ?? kept.length, kept.length);
      input.setSelectionRange(at, at);
      // Lets the alert's own copy of the value follow.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    before = input.value;
  };
  // Steps inside an input method composition are not recorded, so the state from its start stays
  // the one to compare with.
  input.addEventListener('beforeinput', (e) => {
    if (!(e as InputEvent).isComposing) remember();
  });
  input.addEventListener('compositionstart', remember);
  input.addEventListener('input', (e) => {
    if (!(e as InputEvent).isComposing) apply();
  });
  // The composed text is judged as one edit, against the text from before the composition.
  // Limiting it at every intermediate step would rewrite the field under the input method.
  input.addEventListener('compositionend', apply);
  input.focus();
}

export function useDialog(request: DialogRequest): void {
  const spec: DialogSpec = request.spec;
  usePresented(
    () => createDialog(request),
    {
      // Runs after a button's answer as well as after a dismissal without one.
      onDismissed: () => request.dismiss(),
      onPresented: (el) => {
        if (spec.type === 'input') setUpField(el, spec.field);
      },
    },
    request,
  );
}

/**
 * No duration is passed, so the toast's stay follows the component that calls this hook.
 */
export function useToast(payload: ToastPayload, key: unknown): void {
  usePresented(
    () =>
      toastController.create({
        message: payload.message,
        position: 'bottom',
        htmlAttributes: { 'data-testid': 'toast' },
      }),
    {},
    key,
  );
}

/**
 * The toast that offers a new version: it stays until its button is tapped, or until it is swiped away
 * (it covers the bottom bar); the new version then loads at the next start.
 */
export function useUpdateToast(payload: UpdateToastPayload, key: unknown): void {
  usePresented(
    () =>
      toastController.create({
        message: payload.message,
        position: 'bottom',
        cssClass: 'nibora-update-toast',
        swipeGesture: 'vertical',
        buttons: [{ text: payload.action, role: 'reload', handler: () => payload.reload() }],
        htmlAttributes: { 'data-testid': 'update-toast' },
      }),
    {},
    key,
  );
}

export function useLoading(key: unknown): void {
  // The definition is part of the creation promise, so an unmount while the module loads is caught
  // by the same check in usePresented.
  usePresented(
    () =>
      loadingDefined().then(() =>
        loadingController.create({
          backdropDismiss: false,
          showBackdrop: true,
          htmlAttributes: { 'data-testid': 'loading' },
        }),
      ),
    {},
    key,
  );
}

/**
 * The message is read once, when the box is created; showing another text takes a new key.
 */
export function useNoteImport(payload: NoteImportPayload, key: unknown): void {
  usePresented(
    () =>
      loadingDefined().then(() =>
        loadingController.create({
          spinner: null,
          message: payload.message,
          cssClass: 'nibora-note-import',
          backdropDismiss: false,
          showBackdrop: true,
          htmlAttributes: { 'data-testid': 'note-import' },
        }),
      ),
    {},
    key,
  );
}
