import { Image, Linking, StyleSheet } from 'react-native';

import type { MediaItem } from '../api';
import { Button } from '../ui';

/** The photo, or a button that opens the video in another app; nothing for anything else. */
export function ReportMedia({ item }: { item: MediaItem | undefined }) {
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
        // No app to open it with leaves the screen as it is.
        onPress={() => void Linking.openURL(url).catch(() => {})}
      />
    );
  }
  return null;
}

const styles = StyleSheet.create({
  photo: { width: '100%', height: 240, borderRadius: 12, marginBottom: 12 },
});
