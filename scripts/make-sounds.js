#!/usr/bin/env node
// Synthesises the app's twelve UI sounds as 16-bit mono WAV files in assets/sounds/.
// Plain node, no packages, no randomness: running it again gives the same bytes.
const fs = require('node:fs');
const path = require('node:path');

const RATE = 22050;
const OUT_DIR = path.join(__dirname, '..', 'assets', 'sounds');

// Equal-tempered pitches used below, in Hz.
const NOTE = {
  E4: 329.63,
  A4: 440.0,
  C5: 523.25,
  E5: 659.26,
  G5: 783.99,
  GS5: 830.61,
  A5: 880.0,
  B5: 987.77,
  D6: 1174.66,
  E6: 1318.51,
  G6: 1567.98,
  C6: 1046.5,
};

// Overtone recipes: [frequency ratio, amplitude].
const SOFT = [
  [1, 1],
  [2, 0.18],
  [3, 0.05],
];
const BELL = [
  [1, 1],
  [2.76, 0.22],
  [5.4, 0.06],
];
const PURE = [[1, 1]];

const samples = (seconds) => Math.round(seconds * RATE);

// Raised cosine from 0 to 1 over `n` samples.
const rise = (i, n) => (n <= 0 || i >= n ? 1 : 0.5 - 0.5 * Math.cos((Math.PI * i) / n));

/**
 * Adds one note to `buf`: a short cosine attack, an exponential decay and a cosine release that
 * reaches exactly zero at the note's end, so notes never end on a step.
 */
const addNote = (
  buf,
  { freq, to = freq, at, dur, gain = 1, attack = 0.006, decay = 0.18, release = 0.06, partials = SOFT },
) => {
  const start = samples(at);
  const len = samples(dur);
  const attackN = samples(attack);
  const releaseN = Math.min(samples(release), len);
  let phase = 0;
  for (let i = 0; i < len; i++) {
    const t = i / RATE;
    // A glide moves the pitch smoothly from `freq` to `to` across the note.
    const f = freq + (to - freq) * (i / len);
    phase += (2 * Math.PI * f) / RATE;
    let v = 0;
    for (const [ratio, amp] of partials) v += amp * Math.sin(phase * ratio);
    const tail = len - 1 - i;
    const env = rise(i, attackN) * Math.exp(-t / decay) * (tail < releaseN ? rise(tail, releaseN) : 1);
    buf[start + i] += gain * env * v;
  }
};

const render = (seconds, notes, peak) => {
  const buf = new Float64Array(samples(seconds));
  for (const note of notes) {
    // A cut-off note would end on a step: a click, and a broken loop for the rings.
    if (samples(note.at) + samples(note.dur) > buf.length) throw new Error(`note at ${note.at}s runs past ${seconds}s`);
    addNote(buf, note);
  }
  let max = 0;
  for (const v of buf) max = Math.max(max, Math.abs(v));
  const out = new Int16Array(buf.length);
  const scale = max > 0 ? (peak * 32767) / max : 0;
  for (let i = 0; i < buf.length; i++) out[i] = Math.round(buf[i] * scale);
  return out;
};

// Each ring is exactly one cycle that starts and ends in silence, so looping it never clicks.
const SOUNDS = {
  'room_join.wav': () =>
    render(
      0.5,
      [
        { freq: NOTE.E5, at: 0, dur: 0.3, decay: 0.14 },
        { freq: NOTE.B5, at: 0.09, dur: 0.38, decay: 0.16 },
      ],
      0.42,
    ),
  'room_leave.wav': () =>
    render(
      0.5,
      [
        { freq: NOTE.B5, at: 0, dur: 0.3, decay: 0.14 },
        { freq: NOTE.E5, at: 0.09, dur: 0.38, decay: 0.16 },
      ],
      0.4,
    ),
  'voice_join.wav': () =>
    render(
      0.36,
      [
        { freq: NOTE.C5, at: 0, dur: 0.22, decay: 0.1, partials: PURE },
        { freq: NOTE.G5, at: 0.07, dur: 0.28, decay: 0.12, partials: PURE },
      ],
      0.42,
    ),
  'voice_leave.wav': () =>
    render(
      0.36,
      [
        { freq: NOTE.G5, at: 0, dur: 0.22, decay: 0.1, partials: PURE },
        { freq: NOTE.C5, at: 0.07, dur: 0.28, decay: 0.12, partials: PURE },
      ],
      0.4,
    ),
  'call_ended.wav': () =>
    render(
      0.72,
      [
        { freq: NOTE.A4, at: 0, dur: 0.32, decay: 0.16 },
        { freq: NOTE.E4, at: 0.18, dur: 0.5, decay: 0.22 },
      ],
      0.45,
    ),
  'room_invite.wav': () =>
    render(
      0.85,
      [
        { freq: NOTE.C6, at: 0, dur: 0.45, decay: 0.2, partials: BELL },
        { freq: NOTE.E6, at: 0.1, dur: 0.45, decay: 0.2, partials: BELL },
        { freq: NOTE.G6, at: 0.2, dur: 0.6, decay: 0.25, partials: BELL },
      ],
      0.42,
    ),
  'friend_online.wav': () =>
    render(
      0.48,
      [
        { freq: NOTE.A5, at: 0, dur: 0.3, decay: 0.13, partials: BELL },
        { freq: NOTE.E6, at: 0.08, dur: 0.38, decay: 0.16, partials: BELL },
      ],
      0.36,
    ),
  'message.wav': () =>
    render(
      0.4,
      [
        { freq: NOTE.G5, at: 0, dur: 0.16, decay: 0.07, partials: BELL },
        { freq: NOTE.D6, at: 0.06, dur: 0.32, decay: 0.12, partials: BELL },
      ],
      0.42,
    ),
  'message_in_thread.wav': () => render(0.2, [{ freq: NOTE.E5, at: 0, dur: 0.18, decay: 0.06, partials: PURE }], 0.28),
  'message_sent.wav': () =>
    render(0.18, [{ freq: 620, to: 940, at: 0, dur: 0.16, decay: 0.08, release: 0.05, partials: PURE }], 0.3),
  // 1.6 s, the length of one incoming vibration cycle (700 on, 900 off).
  'ring_incoming.wav': () =>
    render(
      1.6,
      [
        { freq: NOTE.E5, at: 0, dur: 0.42, decay: 0.2, partials: BELL },
        { freq: NOTE.B5, at: 0.15, dur: 0.42, decay: 0.2, partials: BELL },
        { freq: NOTE.GS5, at: 0.3, dur: 0.42, decay: 0.2, partials: BELL },
        { freq: NOTE.E6, at: 0.45, dur: 0.6, decay: 0.26, partials: BELL },
      ],
      0.55,
    ),
  // 3 s: two soft pulses, then a rest.
  'ring_outgoing.wav': () =>
    render(
      3.0,
      [
        { freq: NOTE.A4, at: 0, dur: 0.4, attack: 0.03, decay: 2, release: 0.04 },
        { freq: NOTE.A4, at: 0.6, dur: 0.4, attack: 0.03, decay: 2, release: 0.04 },
      ],
      0.4,
    ),
};

/** A PCM WAV file: 16-bit mono at RATE. */
const encodeWav = (pcm) => {
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
};

/** Every sound's file name and WAV bytes. */
const renderSounds = () => Object.entries(SOUNDS).map(([name, make]) => [name, encodeWav(make())]);

if (require.main === module) {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  for (const [name, bytes] of renderSounds()) {
    fs.writeFileSync(path.join(OUT_DIR, name), bytes);
    console.log(`${name} ${bytes.length} bytes`);
  }
}

module.exports = { RATE, OUT_DIR, renderSounds };
