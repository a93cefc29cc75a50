import { useState } from 'react';

import { useConfig } from '../config';
import { useDraft } from './DraftProvider';
import { pickMedia } from './media';
import type { MediaKind, MediaSource } from './media';

export function useMediaChoice() {
  const { media } = useConfig();
  const { updateDraft } = useDraft();
  const [mediaMessage, setMediaMessage] = useState<string | null>(null);

  const chooseMedia = async (source: MediaSource, kind: MediaKind) => {
    setMediaMessage(null);
    try {
      const descriptor = await pickMedia({ source, kind, mediaConfig: media });
      // A cancelled picker keeps what the draft had.
      if (descriptor) updateDraft({ media: descriptor });
    } catch (error) {
      setMediaMessage((error instanceof Error && error.message) || 'Impossibile allegare il file');
    }
  };

  return {
    mediaMessage,
    clearMediaMessage: () => setMediaMessage(null),
    chooseMedia,
    removeMedia: () => updateDraft({ media: null }),
  };
}

export type MediaChoice = ReturnType<typeof useMediaChoice>;
