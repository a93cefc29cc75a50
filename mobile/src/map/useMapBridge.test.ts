import { act, renderHook } from '@testing-library/react-native';

import type { MapInputs } from './mapTypes';
import { useMapBridge } from './useMapBridge';

function renderBridge(first: MapInputs) {
  const pushed: unknown[] = [];
  const hook = renderHook(
    (inputs: MapInputs) => useMapBridge(inputs, (t) => pushed.push(JSON.parse(t))),
    {
      initialProps: first,
    },
  );
  const page = (message: unknown) =>
    act(() =>
      hook.result.current.receive(typeof message === 'string' ? message : JSON.stringify(message)),
    );
  return { ...hook, pushed, page };
}

const ROME = { lat: 41.9, lng: 12.5, accuracy: 8 };

test('nothing is pushed before "ready", then only the latest state, then each change once', async () => {
  const { rerender, pushed, page } = renderBridge({ center: ROME, zoom: 15 });
  rerender({ center: ROME, zoom: 16 });
  expect(pushed).toEqual([]);

  await page({ type: 'ready' });
  expect(pushed).toEqual([
    { center: ROME, zoom: 16, recenterKey: null, markers: [], picked: null, pickable: false },
  ]);

  rerender({ center: ROME, zoom: 16 });
  expect(pushed).toHaveLength(1);
  rerender({ center: ROME, zoom: 16, recenterKey: 1, pickable: true, picked: ROME });
  expect(pushed).toHaveLength(2);
  expect(pushed[1]).toEqual({
    center: ROME,
    zoom: 16,
    recenterKey: 1,
    markers: [],
    picked: ROME,
    pickable: true,
  });
});

test('a reload stops the pushes until the page is ready again', async () => {
  const { rerender, pushed, page, result } = renderBridge({ recenterKey: 1 });
  await page({ type: 'ready' });
  act(() => result.current.loadStarted());
  rerender({ recenterKey: 2 });
  rerender({ recenterKey: 3 });
  expect(pushed).toHaveLength(1);
  await page({ type: 'ready' });
  expect(pushed).toHaveLength(2);
  expect(pushed[1]).toMatchObject({ recenterKey: 3 });
});

test('messages reach the handlers of the latest inputs; others are ignored', async () => {
  const handlers = () => ({
    onPick: jest.fn(),
    onMarkerPress: jest.fn(),
    onBoundsChange: jest.fn(),
    onEscape: jest.fn(),
  });
  const [stale, fresh] = [handlers(), handlers()];
  const { rerender, page } = renderBridge(stale);
  rerender(fresh);

  await page({ type: 'pick', lat: 45, lng: 9 });
  await page({ type: 'marker', id: 7 });
  await page({ type: 'bounds', bbox: [9, 45, 9.1, 45.1], zoom: 14 });
  await page({ type: 'escape' });
  for (const ignored of ['not json', 'null', '"text"', '{"type":"other"}']) await page(ignored);
  rerender({});
  await page({ type: 'pick', lat: 1, lng: 2 });

  expect(fresh.onPick.mock.calls).toEqual([[{ lat: 45, lng: 9 }]]);
  expect(fresh.onMarkerPress).toHaveBeenCalledWith(7);
  expect(fresh.onBoundsChange).toHaveBeenCalledWith([9, 45, 9.1, 45.1], 14);
  expect(fresh.onEscape).toHaveBeenCalledTimes(1);
  expect(Object.values(stale).filter((f) => f.mock.calls.length > 0)).toEqual([]);
});
