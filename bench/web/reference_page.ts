// The bare reference page: the printer's status pushes over MQTT on
// WebSocket, merged into one snapshot, the same fields as the device page
// drawn straight from it by React DOM. No app, no view model, no styles.
import { createElement as h, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import mqtt from 'mqtt';

type Json = Record<string, unknown>;

declare global {
  interface Window {
    __BENCH_REFERENCE__: { url: string; topic: string };
  }
}

/**
 * Gives a new object and leaves both inputs unchanged, so React sees a new snapshot after each
 * push. Fields the delta leaves out stay: `{ a: { x: 1, y: 2 } }` with `{ a: { y: 3 } }` becomes
 * `{ a: { x: 1, y: 3 } }`. Arrays and null replace the held value whole.
 */
function merge(into: Json, delta: Json): Json {
  const out: Json = { ...into };
  for (const [key, value] of Object.entries(delta)) {
    const held = out[key];
    out[key] =
      value !== null &&
      typeof value === 'object' &&
      !Array.isArray(value) &&
      held !== null &&
      typeof held === 'object'
        ? merge(held as Json, value as Json)
        : value;
  }
  return out;
}

/**
 * Undefined until a push has carried the object, so the callers put their own defaults behind
 * `??`.
 */
const at = (snapshot: Json, object: string, field: string): unknown =>
  (snapshot[object] as Json | undefined)?.[field];

function Page() {
  const [snapshot, setSnapshot] = useState<Json>({});
  useEffect(() => {
    const { url, topic } = window.__BENCH_REFERENCE__;
    const client = mqtt.connect(url, { reconnectPeriod: 1000 });
    // At QoS 1, as the app subscribes: each push is acknowledged.
    client.on('connect', () => void client.subscribe(topic, { qos: 1 }));
    client.on('message', (_topic, payload) => {
      const message = JSON.parse(new TextDecoder().decode(payload)) as { params?: unknown[] };
      const status = message.params?.[0];
      // The handler is made once, on mount, and would see only the first, empty snapshot; the
      // updater form hands it the current one, so successive pushes add up.
      if (status !== null && typeof status === 'object') setSnapshot((held) => merge(held, status as Json));
    });
    return () => void client.end(true);
  }, []);
  const info = (at(snapshot, 'print_stats', 'info') ?? {}) as Json;
  // A fraction, cut and not rounded when drawn: 0.426 reads 42%.
  const progress = Number(at(snapshot, 'virtual_sdcard', 'progress') ?? 0);
  const field = (text: string, testId?: string) => h('div', testId ? { 'data-testid': testId } : null, text);
  return h(
    'div',
    null,
    field(String(at(snapshot, 'print_stats', 'state') ?? ''), 'reference-state'),
    field(String(at(snapshot, 'print_stats', 'filename') ?? ''), 'reference-file'),
    field(`${Math.trunc(progress * 100)}%`, 'reference-progress'),
    field(`${String(info['current_layer'] ?? '-')}/${String(info['total_layer'] ?? '-')}`),
    field(`${Math.trunc(Number(at(snapshot, 'extruder', 'temperature') ?? 0))}°C`),
    field(`${Math.trunc(Number(at(snapshot, 'heater_bed', 'temperature') ?? 0))}°C`),
    field(`${Math.trunc(Number(at(snapshot, 'gcode_move', 'speed_factor') ?? 1) * 100)}%`),
  );
}

// The root element must already exist here, which is why the served HTML puts it before the script
// tag.
createRoot(document.getElementById('root')!).render(h(Page));
