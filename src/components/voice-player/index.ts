// Interface stub: replaced by the read-aloud player.
export const voicePlayer = {
  play(_roundId: number, _markdown: string): void {},
  stop(_sendDestroy: boolean): void {},
  destroy(): void {},
}
