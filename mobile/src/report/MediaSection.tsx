import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { useConfig } from '../config';
import { AppText, Banner, Button, Card, Icon, SectionTitle, useTheme } from '../ui';
import { useDraft } from '../draft';
import type { MediaDescriptor } from '../draft';
import type { MediaChoice } from './useMediaChoice';

function Preview({ media }: { media: MediaDescriptor }) {
  const palette = useTheme();
  if (media.type === 'image') {
    return (
      <Image
        source={{ uri: media.uri }}
        resizeMode="cover"
        accessibilityLabel="Anteprima foto"
        style={styles.preview}
      />
    );
  }
  const duration = media.durationSeconds ? ` · ${media.durationSeconds} s` : '';
  return (
    <View style={[styles.preview, styles.video, { backgroundColor: palette.background }]}>
      <Icon name="videocam" size={40} color={palette.muted} />
      <AppText tone="muted">{`Video${duration}`}</AppText>
    </View>
  );
}

export function MediaSection({ choice }: { choice: MediaChoice }) {
  const palette = useTheme();
  const { media } = useConfig();
  const { draft } = useDraft();
  return (
    <>
      <SectionTitle>2. Foto o video</SectionTitle>
      <Banner message={choice.mediaMessage} onClose={choice.clearMediaMessage} />
      {choice.preparing ? (
        <View accessibilityLiveRegion="polite" style={styles.preparing}>
          <ActivityIndicator color={palette.primary} />
          <AppText tone="muted">{"Preparazione dell'allegato…"}</AppText>
        </View>
      ) : draft.media ? (
        <Card>
          <Preview media={draft.media} />
          <Button
            title="Rimuovi"
            variant="danger"
            icon="trash-outline"
            onPress={choice.removeMedia}
            style={styles.remove}
          />
        </Card>
      ) : (
        <View style={styles.buttons}>
          <Button
            title="Scatta foto"
            variant="secondary"
            icon="camera-outline"
            onPress={() => void choice.chooseMedia('camera', 'image')}
          />
          <Button
            title={`Registra video (max ${media.maxVideoSeconds} s)`}
            variant="secondary"
            icon="videocam-outline"
            onPress={() => void choice.chooseMedia('camera', 'video')}
          />
          <Button
            title="Scegli dalla galleria"
            variant="secondary"
            icon="images-outline"
            onPress={() => void choice.chooseMedia('library', 'any')}
          />
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  preview: { width: '100%', height: 200, borderRadius: 8 },
  video: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  remove: { marginTop: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  preparing: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12 },
});
