import { useCallback, useRef, useState } from 'react';

import { useConfig } from '../config';
import { useDraft } from '../draft';
import { failureText } from '../format';
import { pickAsset, prepareAsset } from './media';
import type { MediaKind, MediaSource } from './media';
import type { MediaDescriptor } from '../draft';

export function useMediaChoice() {
  const { media } = useConfig();
  const { updateDraft } = useDraft();
  const [mediaMessage, setMediaMessage] = useState<string | null>(null);
  const [preparing, setPreparing] = useState(false);
  // The preparation under way, which a send waits for so that a picked photo always goes out.
  const preparation = useRef<Promise<MediaDescriptor> | null>(null);

  const chooseMedia = async (source: MediaSource, kind: MediaKind) => {
    setMediaMessage(null);
    try {
      const asset = await pickAsset({ source, kind, mediaConfig: media });
      // A cancelled picker keeps what the draft had.
      if (!asset) return;
      const ready = prepareAsset(asset, media).then((descriptor) => {
        updateDraft({ media: descriptor });
        return descriptor;
      });
      preparation.current = ready;
      setPreparing(true);
      try {
        await ready;
      } finally {
        if (preparation.current === ready) {
          preparation.current = null;
          setPreparing(false);
        }
      }
    } catch (error) {
      setMediaMessage(failureText(error, 'Impossibile allegare il file'));
    }
  };

  /** The attachment being prepared, or null when none is. It fails as the preparation does. */
  const pendingMedia = useCallback(() => preparation.current, []);

  return {
    mediaMessage,
    preparing,
    clearMediaMessage: () => setMediaMessage(null),
    chooseMedia,
    pendingMedia,
    removeMedia: () => updateDraft({ media: null }),
  };
}

export type MediaChoice = ReturnType<typeof useMediaChoice>;
