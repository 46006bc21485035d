import { BroadcastController } from '../../core/stream';
import type { Stream } from '../../core/stream';
import type { PhoneState, PhoneStatePlatform } from '../phone_state';

/** The simulated phone's call state, moved by tests and the local run. */
export class SimPhoneState implements PhoneStatePlatform {
  private readonly changes = new BroadcastController<PhoneState>();

  phoneStateStream(): Stream<PhoneState> {
    return this.changes.stream;
  }

  get hasListener(): boolean {
    return this.changes.hasListener;
  }

  emit(state: PhoneState): void {
    this.changes.add(state);
  }

  incomingCall(number?: string): void {
    this.emit(number === undefined ? { status: 'CALL_INCOMING' } : { status: 'CALL_INCOMING', number });
  }

  callStarted(): void {
    this.emit({ status: 'CALL_STARTED' });
  }

  callEnded(): void {
    this.emit({ status: 'CALL_ENDED' });
  }
}
