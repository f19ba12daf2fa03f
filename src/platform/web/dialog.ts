/*
 * Mounts the dialog component in a fresh element for each question and turns its answer callback
 * into the promise's value.
 */
import { mount, unmount } from 'svelte';
import type { Dialogs } from '../ports';
import Dialog from './Dialog.svelte';

/** The confirmation question as a modal <dialog>; focus returns where it was when it closes. */
export const dialogs: Dialogs = {
  confirm(title, message, buttons) {
    return new Promise((resolve) => {
      const back = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      const target = document.createElement('div');
      document.body.append(target);
      const component = mount(Dialog, {
        target,
        props: {
          title,
          message,
          buttons,
          onanswer(position: number) {
            // Deferred so the component finishes its callback before being unmounted. Queued
            // before resolve, it runs ahead of the caller's continuation.
            queueMicrotask(() => {
              void unmount(component);
              target.remove();
              back?.focus();
            });
            resolve(position);
          },
        },
      });
    });
  },
};
