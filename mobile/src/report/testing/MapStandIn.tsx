// The map's native web view cannot run here: this stand-in keeps the props that the screen gave
// it, so that a test can tap the map as the page would report it.
import { act } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';

import type { GeoPoint } from '../../api';
import type { EmbeddedMapProps } from '../../map';

const latest: { props: EmbeddedMapProps | null } = { props: null };

export function EmbeddedMap(props: EmbeddedMapProps) {
  useEffect(() => {
    latest.props = props;
  });
  return <View accessibilityLabel={props.accessibilityLabel} />;
}

/** What the map was last told to show. */
export const shownMap = () => latest.props;

/** A tap on the map, or the end of a drag of its pin. */
export async function tapMap(point: GeoPoint): Promise<void> {
  await act(async () => latest.props?.onPick?.(point));
}
