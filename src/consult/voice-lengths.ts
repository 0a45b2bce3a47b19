// The lengths of the voice notes shown in a chat. The platform's records do not give them, so
// each note's sound is asked once (from the voice cache when the note is kept on the phone);
// the doctor's own notes know theirs from the recording.
import { watch, type Ref } from 'vue';
import type { Player } from '../platform/media';
import type { ChatRow } from './chat-rows';
import { shownSeconds } from './voice-seconds';

export interface VoiceLengthsHost {
  rows: Ref<ChatRow[]>;
  /** The local copy of a note's sound, when the phone keeps one. */
  localCopy(src: string): string | null;
}

export function watchVoiceLengths(player: Player, host: VoiceLengthsHost): () => void {
  const asked = new Set<string>();
  let stopped = false;

  function fill(): void {
    for (const row of host.rows.value) {
      const { bubble } = row;
      if (bubble.kind !== 'voice' || bubble.seconds !== null || asked.has(row.key) || !bubble.src) continue;
      asked.add(row.key);
      void player.duration(host.localCopy(bubble.src) ?? bubble.src).then((duration) => {
        if (stopped || duration === null) return;
        const shown = host.rows.value.find((candidate) => candidate.key === row.key);
        if (shown?.bubble.kind === 'voice') shown.bubble = { ...shown.bubble, seconds: shownSeconds(duration) };
      });
    }
  }

  const stop = watch(() => host.rows.value.map((row) => row.key).join(), fill, { immediate: true });
  return () => {
    stopped = true;
    stop();
  };
}
