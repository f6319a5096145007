// The wizard's pictures: the profile photo (through the crop dialog) and the front and back body photos
// (the live camera, the device's camera or the gallery), each shown as a preview.
import type { WizardView } from './view.ts';

export interface WizardPhotos {
  setBodyPhoto(side: 'front' | 'back', file: Blob): void;
  onAvatarChosen(event: Event): void;
  onCamera(side: 'front' | 'back'): void;
  /** Drops every preview (another account starts afresh). */
  clear(): void;
}

export function createWizardPhotos(view: WizardView): WizardPhotos {
  const { deps, state, t, $, input } = view;
  const previews = new Map<string, string>();

  function showPicture(frame: HTMLElement | null, key: string, blob: Blob, alt: string): void {
    if (!frame) return;
    const old = previews.get(key);
    if (old) URL.revokeObjectURL(old);
    const url = URL.createObjectURL(blob);
    previews.set(key, url);
    const img = deps.doc.createElement('img');
    img.src = url;
    img.alt = alt;
    frame.replaceChildren(img);
    frame.classList.add('has-photo');
  }

  function setBodyPhoto(side: 'front' | 'back', file: Blob): void {
    if (side === 'front') state.frontPhotoFile = file;
    else state.backPhotoFile = file;
    const title = $(`#ob-${side}-title`)?.textContent ?? side;
    showPicture($(`#ob-${side}-frame`), side, file, title);
  }

  function onAvatarChosen(event: Event): void {
    const chooser = event.target as HTMLInputElement;
    const file = chooser.files?.[0];
    // Cleared every time, so choosing the same file again is still a change.
    chooser.value = '';
    if (!file) return;
    if (!file.type.startsWith('image/')) {
      deps.showToast(t('onboard.pickImage'), 'error');
      return;
    }
    void deps
      .imageTools()
      .then((tools) =>
        tools.openCropDialog(file, (cropped, blob) => {
          state.profilePhotoFile = cropped;
          showPicture($('#ob-avatar'), 'avatar', blob, t('onboard.profilePhoto'));
        }),
      )
      .catch((err: unknown) => {
        // Without the crop dialog the chosen picture is used as it is.
        deps.log.warn('[Onboarding] the crop dialog could not open:', err);
        state.profilePhotoFile = file;
        showPicture($('#ob-avatar'), 'avatar', file, t('onboard.profilePhoto'));
      });
  }

  function onCamera(side: 'front' | 'back'): void {
    const fallback = (): void => input(`ob-${side}-capture`)?.click();
    void deps
      .imageTools()
      .then((tools) =>
        tools.openLiveCamera((file) => {
          if (file) setBodyPhoto(side, file);
          else fallback();
        }),
      )
      .catch((err: unknown) => {
        deps.log.warn('[Onboarding] the live camera could not open:', err);
        fallback();
      });
  }

  return {
    setBodyPhoto,
    onAvatarChosen,
    onCamera,
    clear() {
      for (const url of previews.values()) URL.revokeObjectURL(url);
      previews.clear();
    },
  };
}
