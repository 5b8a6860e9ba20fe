import type { LoggerRecord } from '../registry/LoggerRecord';
import type { EventSource } from '../platform/EventSource';

/** One channel's reading as the logger wrote it. */
export interface ChannelReading {
  /** The number as it stood in the message, "ERR" for a channel in error, or "N/A". */
  value: string;
  /** What followed the number, each "o" shown as "°"; "" for a channel in error; "N/A" when nothing followed. */
  unit: string;
}

/** One good message's readings; both keys are always present, each list in channel order. */
export interface ChannelReadings {
  Freq: ChannelReading[];
  Analog: ChannelReading[];
}

/** What the reply parser reaches of the realtime link, and nothing more. */
export interface ReplyParserHost {
  readonly logger: LoggerRecord;
  stopRealtimeLink(): void;
  showLinkMessage(message: string): void;
  readonly readingsController: EventSource<ChannelReadings>;
}
