/**
 * Renders the sounds once in memory at load and holds that single result against two things: the
 * files in OUT_DIR, byte for byte, and the WAV header fields at their fixed offsets. The tests
 * only read from disk. The list handed to it.each is the same one the file comparison walks, so a
 * sound added to the generator gets the format checks too.
 */
const fs = require('node:fs');
const path = require('node:path');

const { OUT_DIR, RATE, renderSounds } = require('./make-sounds');

const sounds = renderSounds();
const pcm = (bytes) => {
  const out = [];
  // Samples follow the 44-byte header at two bytes each: a 48-byte file gives two, read at 44 and
  // 46.
  for (let i = 44; i < bytes.length; i += 2) out.push(bytes.readInt16LE(i));
  return out;
};

describe('the generated sounds', () => {
  it('are the twelve files the app bundles, as committed', () => {
    expect(sounds.map(([name]) => name).sort()).toEqual([
      'call_ended.wav',
      'friend_online.wav',
      'message.wav',
      'message_in_thread.wav',
      'message_sent.wav',
      'ring_incoming.wav',
      'ring_outgoing.wav',
      'room_invite.wav',
      'room_join.wav',
      'room_leave.wav',
      'voice_join.wav',
      'voice_leave.wav',
    ]);
    // A changed generator must be run again: the committed files are what ships.
    for (const [name, bytes] of sounds) {
      expect(fs.readFileSync(path.join(OUT_DIR, name)).equals(bytes)).toBe(true);
    }
  });

  it.each(sounds)('%s is 16-bit mono PCM, starts and ends in silence', (_name, bytes) => {
    expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
    expect(bytes.readUInt16LE(20)).toBe(1);
    expect(bytes.readUInt16LE(22)).toBe(1);
    expect(bytes.readUInt32LE(24)).toBe(RATE);
    expect(bytes.readUInt16LE(34)).toBe(16);
    expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44);
    const samples = pcm(bytes);
    expect(samples[0]).toBe(0);
    expect(samples[samples.length - 1]).toBe(0);
    expect(samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0)).toBeLessThan(0.6 * 32767);
  });
});
