// The personal details dialog: photo through the crop dialog, name, height, weight, gender and age.
import { runWithLoadingState } from '../../ui/loading.ts';
import { createModalDialog, type ModalDialog } from '../../ui/modal-dialog.ts';
import { queueUserFields } from '../../cloud/settings-write.ts';
import { MAX_AVATAR_BYTES, storeAvatar } from './avatar.ts';
import type { ProfileDeps } from './deps.ts';
import { detailsFields, detailsInitial } from './rules.ts';
import { detailsDialogMarkup } from './markup.ts';

/** Resolves once the change is safely in the outbox; the upload follows on its own. */
export async function writeUserFields(
  deps: ProfileDeps,
  uid: string,
  fields: Record<string, unknown>,
): Promise<void> {
  // A failed write ends in the log and the promise still resolves, so callers can start it and
  // await it later without a rejection going unhandled in between.
  try {
    await queueUserFields(deps.docs, uid, fields, deps.log);
  } catch (err) {
    deps.log.warn('[Profile] saving to the user document failed:', err);
  }
}

/**
 * Builds one dialog that is reused for each opening. The two variables below hold its unsaved
 * picture: set by the picker, read by save, and cleared on close.
 */
export function createDetailsDialog(deps: ProfileDeps): { open(): void } {
  const t = deps.translate;
  // Null means no new picture was chosen, and save then keeps the profile's present photoUrl.
  let pending: Blob | null = null;
  // An object URL holds its blob in memory until revoked, so this one is released when another
  // picture replaces it and when the dialog closes.
  let previewUrl: string | null = null;

  const setPreview = (dialog: ModalDialog, src: string | null): void => {
    const img = dialog.q<HTMLImageElement>('#profile-edit-preview-img');
    const placeholder = dialog.q('#profile-edit-placeholder');
    // The attribute is removed because an empty src would count as a broken image.
    if (src) img.src = src;
    else img.removeAttribute('src');
    img.hidden = !src;
    placeholder.hidden = !!src;
  };

  const takePicture = (dialog: ModalDialog, blob: Blob): void => {
    pending = blob;
    if (previewUrl) URL.revokeObjectURL(previewUrl);
    previewUrl = URL.createObjectURL(blob);
    setPreview(dialog, previewUrl);
  };

  const dialog = createModalDialog(deps.doc, {
    id: 'profile-edit-modal',
    closeOnBackdrop: true,
    // Save also ends here through `d.close()`, so a picture does not carry over to the next
    // opening.
    onClose: () => {
      pending = null;
      if (previewUrl) URL.revokeObjectURL(previewUrl);
      previewUrl = null;
    },
    markup: () => detailsDialogMarkup(t),
    wire: (d) => {
      const input = d.q<HTMLInputElement>('#profile-edit-photo-input');
      input.addEventListener('change', () => {
        // Taken before the input is emptied, since emptying it also clears its file list.
        const file = input.files?.[0];
        // Emptied either way, so the same file can be picked again.
        input.value = '';
        if (!file) return;
        // The type is what the browser reports for the file. A file with an empty type is refused
        // as well.
        if (!file.type.startsWith('image/')) {
          deps.showToast(t('profile.pickImage'), 'error');
          return;
        }
        void openCrop(d, file);
      });
      d.q('#save-profile-edit-btn').addEventListener('click', () => void save(d));
    },
  });

  // A missing loader, a null opener and a failed load all lead to the same place: the whole file
  // is taken uncropped.
  async function openCrop(d: ModalDialog, file: File): Promise<void> {
    let opener = null;
    try {
      opener = (await deps.loadCropDialog?.()) ?? null;
    } catch (err) {
      deps.log.warn('[Profile] the crop dialog could not be loaded:', err);
    }
    // On cancel the receiver is not called, so a picture chosen earlier stays pending.
    if (opener) opener(file, (_cropped, blob) => takePicture(d, blob));
    else takePicture(d, file);
  }

  async function save(d: ModalDialog): Promise<void> {
    // Checks the cropped result, not the file picked. Exactly 2 MiB (2,097,152 bytes) still
    // passes; above that the dialog stays open with its entries.
    if (pending && pending.size > MAX_AVATAR_BYTES) {
      deps.showToast(t('profile.imageTooLarge'), 'error');
      return;
    }
    const state = deps.state();
    // The picture and the texts are copied before the first await, because closing the dialog
    // during a slow save sets `pending` to null.
    const picture = pending;
    const texts = {
      name: d.q<HTMLInputElement>('#profile-edit-name-input').value,
      height: d.q<HTMLInputElement>('#profile-edit-height-input').value,
      startWeight: d.q<HTMLInputElement>('#profile-edit-startw-input').value,
      gender: d.q<HTMLSelectElement>('#profile-edit-gender-select').value,
      age: d.q<HTMLInputElement>('#profile-edit-age-input').value,
    };
    try {
      await runWithLoadingState(
        d.q('#save-profile-edit-btn'),
        async () => {
          const user = state.user;
          let photoUrl = typeof state.profileData?.photoUrl === 'string' ? state.profileData.photoUrl : '';
          // Comes first because the address is part of the fields written below. It may take up to
          // the 3.5 s limit, after which the picture itself is returned as a data URL.
          if (picture && user) photoUrl = await storeAvatar(deps, user.uid, picture);
          const fields = detailsFields(texts, photoUrl);
          // The session shows the new values at once; offline the write waits in the cloud outbox.
          const writing = user ? writeUserFields(deps, user.uid, fields) : Promise.resolve();
          // The account keeps the same name; else the next sign-in would copy the old one back.
          const name = fields.name as string;
          // Not awaited, so a slow or failing account update holds up neither the save nor the
          // message. An empty or unchanged name is skipped.
          if (user && name && name !== user.displayName && deps.updateDisplayName) {
            deps
              .updateDisplayName(name)
              .catch((err: unknown) =>
                deps.log.warn('[Profile] the account name could not be updated:', err),
              );
          }
          // Works on a copy, so the session's own object changes only through applyProfile.
          const profile = { ...(state.profileData ?? {}) };
          if (photoUrl) profile.photoUrl = photoUrl;
          profile.name = fields.name;
          // A measurement that did not come back as a number is left out of the object below, and
          // the spread settings keep the earlier value: with age emptied, a stored 30 stays 30 in
          // the session.
          const given = (key: string) =>
            typeof fields[key] === 'number' ? (fields[key] as number) : undefined;
          deps.store.applyProfile(profile, {
            ...state.settings,
            name: fields.name as string,
            gender: fields['settings.gender'] as string,
            ...(given('settings.heightCm') !== undefined ? { heightCm: given('settings.heightCm') } : {}),
            ...(given('settings.startWeight') !== undefined
              ? { startWeight: given('settings.startWeight') }
              : {}),
            ...(given('settings.age') !== undefined ? { age: given('settings.age') } : {}),
          });
          // Must follow applyProfile, as the header is drawn from the session.
          deps.refreshHeader();
          await writing;
          deps.showToast(t('profile.detailsSaved'), 'success');
        },
        { loadingText: t('profile.saving'), loaderType: 'save', successText: '' },
      );
    } catch (err) {
      deps.log.warn('Save completed with warning:', err);
    }
    // The section behind was drawn again by the store's change.
    d.close();
  }

  return {
    // Refills each input from the session on every opening, which drops edits left from an earlier
    // cancelled one.
    open() {
      const state = deps.state();
      const initial = detailsInitial(state.settings, state.profileData, state.user);
      dialog.q<HTMLInputElement>('#profile-edit-name-input').value = initial.name;
      // An unknown measurement opens as an empty input, not as 0 or "null".
      const shown = (n: number | null) => (n === null ? '' : String(n));
      dialog.q<HTMLInputElement>('#profile-edit-height-input').value = shown(initial.height);
      dialog.q<HTMLInputElement>('#profile-edit-startw-input').value = shown(initial.startWeight);
      dialog.q<HTMLSelectElement>('#profile-edit-gender-select').value = initial.gender;
      dialog.q<HTMLInputElement>('#profile-edit-age-input').value = shown(initial.age);
      pending = null;
      const photo = state.profileData?.photoUrl;
      // The `||` lets an empty photoUrl fall through to the account photo; with neither, the
      // placeholder shows.
      setPreview(dialog, (typeof photo === 'string' && photo) || state.user?.photoURL || null);
      dialog.open(dialog.q('#profile-edit-name-input'));
    },
  };
}
