// The running transcript of a voice conversation: the relay's transcript
// events become turns, one open turn per role. A turn is reported each time it
// is written, under the same id; each new turn gets an order (milliseconds
// since the epoch) above every earlier one of the conversation.

export type VoiceRole = 'user' | 'assistant';

export interface VoiceTurn {
  /** The session's prefix, a hyphen and a count from 1. */
  id: string;
  role: VoiceRole;
  text: string;
  /** Milliseconds since the epoch, strictly increasing within a conversation. */
  order: number;
}

export class VoiceTranscriptBuilder {
  private count = 0;
  private readonly open_: Record<VoiceRole, VoiceTurn | null> = { user: null, assistant: null };
  private lastOrder = 0;

  constructor(
    private readonly prefix: string,
    private readonly onTurn: (turn: VoiceTurn) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Applies one relay event with its text (empty when it has none). */
  handle(type: string, text = ''): void {
    const blank = text.trim() === '';
    switch (type) {
      case 'input.speech.started':
        this.open('user');
        return;
      case 'input.transcript.delta':
        this.write('user', (this.open_.user?.text ?? '') + text);
        return;
      case 'input.transcript.updated':
      case 'input.transcript.completed':
      case 'input.transcript.done':
        if (!blank) this.write('user', text);
        return;
      case 'response.created':
      case 'response.started':
        this.open('assistant');
        return;
      case 'output.transcript.delta':
        this.write('assistant', (this.open_.assistant?.text ?? '') + text);
        return;
      case 'output.transcript.completed':
      case 'output.transcript.done':
      case 'response.interrupted':
        if (!blank) this.write('assistant', text);
        return;
    }
  }

  /** Opens a new turn of the role; nothing is reported until it is written. */
  open(role: VoiceRole): VoiceTurn {
    this.count += 1;
    this.lastOrder = Math.max(this.now(), this.lastOrder + 1);
    const turn: VoiceTurn = { id: `${this.prefix}-${this.count}`, role, text: '', order: this.lastOrder };
    this.open_[role] = turn;
    return turn;
  }

  /** Gives the open turn of the role (one is opened first when there is none) the text, and reports it. */
  write(role: VoiceRole, text: string): void {
    const turn = { ...(this.open_[role] ?? this.open(role)), text };
    this.open_[role] = turn;
    this.onTurn(turn);
  }
}
