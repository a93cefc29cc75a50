import { useEffect, useRef, useState } from 'react';

import type { GeoPoint } from '../api';
import { DEFAULT_REGION, useConfig } from '../config';
import { useAuth } from '../session';
import { useDraft } from '../draft';
import type { LocationSource } from '../draft';
import { failureText } from '../format';
import { getCurrentPosition } from '../position';
import { canGeocodeAddress, createAddressSync, geocodeAddress, reverseGeocode } from './location';
import type { AddressSync, GeocodingService } from './location';

/** Where the map goes when `recenterKey` changes; otherwise it keeps the person's view. */
export interface MapView {
  center: GeoPoint;
  zoom: number;
  recenterKey: number;
}

const POINT_ZOOM = 17;
const FOUND_ZOOM = 18;

/**
 * The point of the report, from the GPS, the map or an address search, with the address kept in
 * step with it and the municipality asked for every new point.
 */
export function useReportLocation(checkMunicipality: (point: GeoPoint) => Promise<void>) {
  const { draft, updateDraft } = useDraft();
  const { api } = useAuth();
  const { geocodingEnabled } = useConfig();
  const geocoding: GeocodingService = { api, enabled: geocodingEnabled };
  // The synchroniser lives as long as the screen; it asks whichever service is current.
  const latestGeocoding = useRef(geocoding);
  useEffect(() => {
    latestGeocoding.current = geocoding;
  });
  const [view, setView] = useState<MapView>(() =>
    draft.location
      ? { center: draft.location, zoom: POINT_ZOOM, recenterKey: 0 }
      : { center: DEFAULT_REGION, zoom: DEFAULT_REGION.zoom, recenterKey: 0 },
  );
  const [locating, setLocating] = useState(false);
  const [searching, setSearching] = useState(false);
  const [locationMessage, setLocationMessage] = useState<string | null>(null);
  // Read by the synchroniser at the moment an answer arrives, so a ref rather than state.
  const manualAddress = useRef(draft.addressManual);
  // One synchroniser for the screen's life, made at its first use.
  const syncRef = useRef<AddressSync | null>(null);
  const addressSync = () =>
    (syncRef.current ??= createAddressSync({
      reverse: (lat, lng) => reverseGeocode(lat, lng, latestGeocoding.current),
      apply: (address) => updateDraft({ address }),
      isManual: () => manualAddress.current,
    }));

  const recenter = ({ lat, lng }: GeoPoint) =>
    setView((current) => ({
      center: { lat, lng },
      zoom: FOUND_ZOOM,
      recenterKey: current.recenterKey + 1,
    }));

  const choosePoint = async ({ lat, lng }: GeoPoint, source: LocationSource) => {
    updateDraft({ location: { lat, lng }, locationSource: source });
    void checkMunicipality({ lat, lng });
    await addressSync().pointChanged(lat, lng);
  };

  const locateMe = async () => {
    setLocating(true);
    setLocationMessage(null);
    try {
      const position = await getCurrentPosition();
      recenter(position);
      await choosePoint(position, 'gps');
    } catch (error) {
      setLocationMessage(failureText(error));
    } finally {
      setLocating(false);
    }
  };

  const searchAddress = async () => {
    setLocationMessage(null);
    setSearching(true);
    try {
      const { lat, lng } = await geocodeAddress(draft.address, geocoding);
      manualAddress.current = true;
      addressSync().cancelPending();
      updateDraft({ location: { lat, lng }, locationSource: 'address', addressManual: true });
      recenter({ lat, lng });
      void checkMunicipality({ lat, lng });
    } catch (error) {
      setLocationMessage(failureText(error));
    } finally {
      setSearching(false);
    }
  };

  const onAddressChange = (text: string) => {
    manualAddress.current = text.trim() !== '';
    addressSync().cancelPending();
    updateDraft({ address: text, addressManual: manualAddress.current });
  };

  const pickOnMap = (point: GeoPoint) => {
    setLocationMessage(null);
    void choosePoint(point, 'map');
  };

  // Once, on opening: a point left in the draft only needs its municipality; without one, the GPS.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    if (draft.location) void checkMunicipality(draft.location);
    // Opening the screen is what starts the GPS request, busy flag and all.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    else void locateMe();
  });

  return {
    view,
    searchable: canGeocodeAddress(geocoding),
    locating,
    searching,
    locationMessage,
    clearLocationMessage: () => setLocationMessage(null),
    pickOnMap,
    locateMe,
    searchAddress,
    onAddressChange,
  };
}

export type ReportLocation = ReturnType<typeof useReportLocation>;
