/**
 * What a typical Web MIDI page does: asks for access once at start and sends to the first output. The peers
 * send the bytes a mute toggle sends, so every press costs the same on the wire.
 */
interface Output {
  send(data: number[]): void;
}

let output: Output | undefined;

export function openFirstOutput(): void {
  void navigator
    .requestMIDIAccess({ sysex: true })
    .then((access) => {
      output = [...(access.outputs as unknown as Map<string, Output>).values()][0];
    })
    .catch(() => undefined);
}

export function sendToggle(index: number, on: boolean): void {
  output?.send([0xf0, 0x26, 0x79, 0x05, on ? 0x01 : 0x00, 0x19 + (index % 32), 0x7f, 0xf7]);
}

/** The ids the benchmark presses, the same as the stage's first mute, so one probe serves every page. */
export const buttonId = (index: number): string => (index === 0 ? 'live-mute-drum' : `peer-${index}`);
