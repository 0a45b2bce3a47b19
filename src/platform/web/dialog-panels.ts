// The dialogs a start never needs (prompt, date and time pickers, action sheet, picture
// preview) with their Vant parts: loaded on first use, so they stay out of the app's first file.
import { h, ref, type Component } from 'vue';
import { ActionSheet, DatePicker, Field, TimePicker, showImagePreview } from 'vant';
import 'vant/es/action-sheet/style';
import 'vant/es/date-picker/style';
import 'vant/es/field/style';
import 'vant/es/image-preview/style';
import 'vant/es/time-picker/style';
import type { Dialogs } from '../dialogs';
import { bottomPanel, buttonDialog, mountOverlay, type Surface } from './dialog-overlay';

/**
 * Two digits at least, the form the picker columns use for their values: 7 becomes "07".
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Phone-style dialogs on Vant, placed in the app's frame. */
export type Panels = Pick<Dialogs, 'prompt' | 'pickDate' | 'pickTime' | 'actionSheet'> & {
  preview(urls: string[], index: number): void;
};

/**
 * Each method except the preview opens its dialog through a helper built on mountOverlay. Its
 * `finish` runs only the first follow-up it is given, so a dialog answers once even when several
 * of its events fire for one tap.
 */
export function createPanels(surface: Surface): Panels {
  return {
    prompt(message, title, placeholder, buttons, done) {
      // The content function reads this ref while rendering, so typing redraws the field. `done`
      // gets the current text whichever way the dialog ends, with index -1 after the back key.
      const value = ref('');
      buttonDialog(
        surface,
        {
          title,
          message,
          buttons,
          content: () =>
            h('div', { class: 'pellumi-prompt' }, [
              h('div', { class: 'van-dialog__message van-dialog__message--has-title' }, message),
              h(Field as Component, {
                modelValue: value.value,
                'onUpdate:modelValue': (v: string) => (value.value = v),
                placeholder,
                border: true,
                autofocus: true,
              }),
            ]),
        },
        (index) => done({ index, value: value.value }),
      );
    },

    pickDate(options, done, cancel) {
      const start = options.value ?? new Date();
      // Without a given value the picker opens on today. getMonth counts from 0 and the picker
      // from 1, hence the added one.
      const value = [String(start.getFullYear()), pad(start.getMonth() + 1), pad(start.getDate())];
      bottomPanel(surface, cancel, (finish) =>
        h(DatePicker as Component, {
          title: options.title,
          modelValue: value,
          minDate: options.min,
          maxDate: options.max,
          onConfirm: ({ selectedValues }: { selectedValues: string[] }) =>
            finish(() => {
              // The picker's values are strings with months from 1, so "2024", "03", "05" becomes
              // new Date(2024, 2, 5), local midnight on 5 March.
              const [year = 0, month = 1, day = 1] = selectedValues.map(Number);
              done(new Date(year, month - 1, day));
            }),
          // Going through `finish` hides the panel and takes it off the overlay stack before
          // `cancel` runs.
          onCancel: () => finish(cancel),
        }),
      );
    },

    pickTime(options, done, cancel) {
      bottomPanel(surface, cancel, (finish) =>
        h(TimePicker as Component, {
          title: options.title,
          modelValue: [pad(options.hour), pad(options.minute)],
          onConfirm: ({ selectedValues }: { selectedValues: string[] }) =>
            finish(() => {
              // "08" and "30" are reported as the numbers 8 and 30.
              const [hour = 0, minute = 0] = selectedValues.map(Number);
              done({ hour, minute });
            }),
          onCancel: () => finish(cancel),
        }),
      );
    },

    actionSheet(options, done) {
      const actions = options.buttons.map((button) => ({
        name: button.title,
        color: button.style === 'destructive' ? '#ee0a24' : undefined,
      }));
      // Dismissing the sheet counts as its cancel button.
      mountOverlay(
        surface,
        (show, finish, closed) =>
          h(ActionSheet as Component, {
            show,
            actions,
            description: options.title,
            cancelText: options.cancel,
            closeOnPopstate: false,
            teleport: surface.root,
            // The sheet counts its items from 0, but 0 is kept for cancelling, so the second
            // button reports 2.
            onSelect: (_: unknown, index: number) => finish(() => done(index + 1)),
            // A tap on cancel also closes the sheet and so triggers the handler below. Whichever
            // comes first reports 0, and `finish` ignores the other.
            onCancel: () => finish(() => done(0)),
            'onUpdate:show': (open: boolean) => !open && finish(() => done(0)),
            onClosed: closed,
          }),
        () => done(0),
      );
    },

    preview(urls, index) {
      // Does nothing until the viewer is on the overlay stack, which can only happen after
      // showImagePreview has returned.
      let unregister = () => {};
      const preview = showImagePreview({
        images: urls,
        startPosition: index,
        teleport: surface.root,
        closeOnPopstate: false,
        // A full-screen viewer hides the screen behind it, as the phone's own does.
        overlayStyle: { background: 'rgba(0, 0, 0, 0.96)' },
        // A viewer closed by touch must leave the stack, or the next back key would be spent on
        // it. When the back key itself closed it, the entry is already gone and this has no
        // effect.
        onClose: () => unregister(),
      });
      unregister = surface.overlays.add(() => preview?.close());
    },
  };
}
