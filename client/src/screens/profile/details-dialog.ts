// The personal details dialog: photo through the crop dialog, name, height, weight, gender and age.
import { html } from '../../core/html.ts';
import { runWithLoadingState } from '../../ui/loading.ts';
import { createModalDialog, type ModalDialog } from '../../ui/modal-dialog.ts';
import { queueUserFields } from '../../cloud/settings-write.ts';
import { MAX_AVATAR_BYTES, storeAvatar } from './avatar.ts';
import type { ProfileDeps } from './deps.ts';
import { detailsFields, detailsInitial, genders, type Gender } from './values.ts';
import type { MessageKey } from '../../../../domain/i18n/keys.ts';

const genderKeys: Record<Gender, MessageKey> = {
  male: 'profile.genderMale',
  female: 'profile.genderFemale',
  other: 'profile.genderOther',
};

/** Resolves once the change is safely in the outbox; the upload follows on its own. */
export async function writeUserFields(
  deps: ProfileDeps,
  uid: string,
  fields: Record<string, unknown>,
): Promise<void> {
  try {
    await queueUserFields(deps.docs, uid, fields, deps.log);
  } catch (err) {
    deps.log.warn('[Profile] saving to the user document failed:', err);
  }
}

export function createDetailsDialog(deps: ProfileDeps): { open(): void } {
  const t = deps.translate;
  let pending: Blob | null = null;
  let previewUrl: string | null = null;

  const setPreview = (dialog: ModalDialog, src: string | null): void => {
    const img = dialog.q<HTMLImageElement>('#profile-edit-preview-img');
    const placeholder = dialog.q('#profile-edit-placeholder');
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
    onClose: () => {
      pending = null;
      if (previewUrl) URL.revokeObjectURL(previewUrl);
      previewUrl = null;
    },
    markup: () =>
      html`<div class="dialog-inner">
        <div class="dialog-head">
          <span class="dialog-icon" aria-hidden="true">👤</span>
          <div>
            <h2 id="profile-edit-modal-title" data-i18n="profile.personalDetailsTitle">
              ${t('profile.personalDetailsTitle')}
            </h2>
            <p class="muted" data-i18n="profile.personalDetailsSub">${t('profile.personalDetailsSub')}</p>
          </div>
          <button
            type="button"
            class="icon-btn dialog-x"
            id="close-profile-edit-modal-btn"
            data-dialog-close
            aria-label="${t('common.close')}"
          >
            ✕
          </button>
        </div>
        <div class="profile-edit-photo">
          <img
            id="profile-edit-preview-img"
            class="profile-edit-preview"
            alt=""
            hidden
            width="96"
            height="96"
          />
          <span
            id="profile-edit-placeholder"
            class="profile-edit-preview profile-edit-placeholder"
            aria-hidden="true"
            >👤</span
          >
          <label class="btn btn-ghost btn-sm profile-edit-photo-btn" for="profile-edit-photo-input">
            <span data-i18n="photos.chooseOrCamera">${t('photos.chooseOrCamera')}</span>
          </label>
          <input type="file" id="profile-edit-photo-input" class="visually-hidden" accept="image/*" />
        </div>
        <label for="profile-edit-name-input" data-i18n="profile.yourName">${t('profile.yourName')}</label>
        <input id="profile-edit-name-input" type="text" autocomplete="name" maxlength="80" />
        <div class="field-row">
          <div>
            <label for="profile-edit-height-input" data-i18n="profile.heightCm"
              >${t('profile.heightCm')}</label
            >
            <input
              id="profile-edit-height-input"
              type="number"
              inputmode="decimal"
              min="50"
              max="260"
              step="1"
            />
          </div>
          <div>
            <label for="profile-edit-startw-input" data-i18n="profile.currentWeightKg"
              >${t('profile.currentWeightKg')}</label
            >
            <input
              id="profile-edit-startw-input"
              type="number"
              inputmode="decimal"
              min="20"
              max="400"
              step="0.1"
            />
          </div>
          <div>
            <label for="profile-edit-gender-select" data-i18n="profile.gender">${t('profile.gender')}</label>
            <select id="profile-edit-gender-select">
              ${genders.map((g) => html`<option value="${g}" data-i18n="${genderKeys[g]}">${t(genderKeys[g])}</option>`)}
            </select>
          </div>
          <div>
            <label for="profile-edit-age-input" data-i18n="profile.age">${t('profile.age')}</label>
            <input
              id="profile-edit-age-input"
              type="number"
              inputmode="numeric"
              min="10"
              max="100"
              step="1"
            />
          </div>
        </div>
        <div class="dialog-actions">
          <button
            type="button"
            class="btn btn-primary"
            id="save-profile-edit-btn"
            data-i18n="profile.saveDetailsBtn"
          >
            ${t('profile.saveDetailsBtn')}
          </button>
        </div>
      </div>`,
    wire: (d) => {
      const input = d.q<HTMLInputElement>('#profile-edit-photo-input');
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        // Emptied either way, so the same file can be picked again.
        input.value = '';
        if (!file) return;
        if (!file.type.startsWith('image/')) {
          deps.showToast(t('profile.pickImage'), 'error');
          return;
        }
        void openCrop(d, file);
      });
      d.q('#save-profile-edit-btn').addEventListener('click', () => void save(d));
    },
  });

  async function openCrop(d: ModalDialog, file: File): Promise<void> {
    let opener = null;
    try {
      opener = (await deps.loadCropDialog?.()) ?? null;
    } catch (err) {
      deps.log.warn('[Profile] the crop dialog could not be loaded:', err);
    }
    if (opener) opener(file, (_cropped, blob) => takePicture(d, blob));
    else takePicture(d, file);
  }

  async function save(d: ModalDialog): Promise<void> {
    if (pending && pending.size > MAX_AVATAR_BYTES) {
      deps.showToast(t('profile.imageTooLarge'), 'error');
      return;
    }
    const state = deps.state();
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
          if (picture && user) photoUrl = await storeAvatar(deps, user.uid, picture);
          const fields = detailsFields(texts, photoUrl);
          // The session shows the new values at once; offline the write waits in the cloud outbox.
          const writing = user ? writeUserFields(deps, user.uid, fields) : Promise.resolve();
          // The account keeps the same name; else the next sign-in would copy the old one back.
          const name = fields.name as string;
          if (user && name && name !== user.displayName && deps.updateDisplayName) {
            deps
              .updateDisplayName(name)
              .catch((err: unknown) =>
                deps.log.warn('[Profile] the account name could not be updated:', err),
              );
          }
          const profile = { ...(state.profileData ?? {}) };
          if (photoUrl) profile.photoUrl = photoUrl;
          profile.name = fields.name;
          deps.store.applyProfile(profile, {
            ...state.settings,
            name: fields.name as string,
            heightCm: fields['settings.heightCm'] as number,
            startWeight: fields['settings.startWeight'] as number,
            gender: fields['settings.gender'] as string,
            age: fields['settings.age'] as number,
          });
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
    open() {
      const state = deps.state();
      const initial = detailsInitial(state.settings, state.profileData, state.user);
      dialog.q<HTMLInputElement>('#profile-edit-name-input').value = initial.name;
      dialog.q<HTMLInputElement>('#profile-edit-height-input').value = String(initial.height);
      dialog.q<HTMLInputElement>('#profile-edit-startw-input').value = String(initial.startWeight);
      dialog.q<HTMLSelectElement>('#profile-edit-gender-select').value = initial.gender;
      dialog.q<HTMLInputElement>('#profile-edit-age-input').value = String(initial.age);
      pending = null;
      const photo = state.profileData?.photoUrl;
      setPreview(dialog, (typeof photo === 'string' && photo) || state.user?.photoURL || null);
      dialog.open(dialog.q('#profile-edit-name-input'));
    },
  };
}
