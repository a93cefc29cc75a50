import { Image, Linking, StyleSheet } from 'react-native';

import type { MediaItem } from '../api';
import { Button, Link } from '../ui';

/** Opens a file in another app; with no app to open it, the screen stays as it is. */
function openElsewhere(url: string) {
  void Linking.openURL(url).catch(() => {});
}

/** The report's attachment, then the link to a file kept elsewhere when there is one. */
export function ReportMedia({
  item,
  externalUrl,
}: {
  item: MediaItem | undefined;
  externalUrl: string | undefined;
}) {
  return (
    <>
      <Attachment item={item} />
      {externalUrl ? <Link title="Apri il file allegato" url={externalUrl} /> : null}
    </>
  );
}

/** The photo, or a button that opens the video in another app; nothing for anything else. */
function Attachment({ item }: { item: MediaItem | undefined }) {
  if (item?.type === 'image') {
    return (
      <Image
        source={{ uri: item.url }}
        resizeMode="cover"
        accessible
        accessibilityLabel="Foto della segnalazione"
        style={styles.photo}
      />
    );
  }
  if (item?.type === 'video') {
    const { url } = item;
    return (
      <Button
        title="Guarda il video"
        variant="secondary"
        icon="play-circle-outline"
        onPress={() => openElsewhere(url)}
      />
    );
  }
  return null;
}

const styles = StyleSheet.create({
  photo: { width: '100%', height: 240, borderRadius: 12, marginBottom: 12 },
});
