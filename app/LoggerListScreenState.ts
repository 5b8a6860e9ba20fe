import type { ReactElement } from 'react';

import { EventSource } from '../platform/EventSource';
import { LoggerDatabase } from '../registry/LoggerDatabase';
import { LoggerRecord } from '../registry/LoggerRecord';
import { refreshLoggersInfo } from '../registry/refreshLoggersInfo';
import type { AddLoggerResult } from './AddLoggerForm';
import type { MessageBarController } from '../ui/MessageBar';
import type { Navigator, PageHandle } from '../ui/PageStack';
import { ScreenState } from '../ui/ScreenState';

type ListDatabase = Pick<
  LoggerDatabase,
  'readAllLoggers' | 'insertLogger' | 'updateLogger' | 'deleteLoggerBySerial'
>;

/** The pages that the list opens, built on demand when pushed. */
export interface LoggerListPages {
  addLoggerForm(page: PageHandle<AddLoggerResult>): ReactElement;
  about(): ReactElement;
  loggerPage(record: LoggerRecord): ReactElement;
}

export interface LoggerListDeps {
  navigator: Pick<Navigator, 'push'>;
  messageBar: Pick<MessageBarController, 'show'>;
  pages: LoggerListPages;
  database?: ListDatabase;
  refreshLoggersInfo?: (records: LoggerRecord[]) => Promise<void>;
}

const ignore = (): void => {};

export class LoggerListScreenState extends ScreenState {
  readonly loggersController = new EventSource<LoggerRecord[]>();
  readonly pageKey = 'logger-list-page';
  readonly refreshIndicatorKey = 'logger-list-refresh';
  /** True while a pull-to-refresh waits for its load. */
  refreshing = false;

  private readonly database: ListDatabase;
  private readonly refresh: (records: LoggerRecord[]) => Promise<void>;
  private unsubscribe: (() => void) | undefined;
  /** Loads are numbered as they start; the newest one that has published its list so far. */
  private loadsStarted = 0;
  private newestPublishedLoad = 0;

  constructor(private readonly deps: LoggerListDeps) {
    super();
    this.database = deps.database ?? LoggerDatabase.instance();
    this.refresh = deps.refreshLoggersInfo ?? ((records) => refreshLoggersInfo(records));
  }

  /** The list last published, or undefined before the first load has read the database. */
  get currentList(): LoggerRecord[] | undefined {
    return this.loggersController.latest();
  }

  override start(): void {
    this.unsubscribe = this.loggersController.subscribe(() => this.setState());
    // Nobody waits for the first load: a failure leaves "Loading..." and shows nothing.
    this.loadLoggers(true).catch(ignore);
  }

  override end(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  async loadLoggers(refreshFromCloud: boolean): Promise<void> {
    const load = ++this.loadsStarted;
    const rows = await this.database.readAllLoggers();
    const list = rows.map((row) => LoggerRecord.fromRow(row));
    this.newestPublishedLoad = Math.max(this.newestPublishedLoad, load);
    this.loggersController.publish(list);
    if (!refreshFromCloud) return;
    try {
      await this.refresh(list);
      // A slow answer must not put its older list back over one that a later load (an add, a
      // delete, another pull) has shown meanwhile; its records were still merged and written.
      if (this.newestPublishedLoad === load) this.loggersController.publish(list);
    } catch {
      this.showMessageBar('Error connecting to QDM');
    }
  }

  /** Pull-to-refresh: the indicator stays until the load is over, whatever its outcome. */
  async pullToRefresh(): Promise<void> {
    this.setState(() => {
      this.refreshing = true;
    });
    try {
      await this.loadLoggers(true);
    } catch {
      // a failed read keeps what the screen shows
    } finally {
      this.setState(() => {
        this.refreshing = false;
      });
    }
  }

  showMessageBar(text: string): void {
    this.deps.messageBar.show(text);
  }

  openLoggerPage(record: LoggerRecord): void {
    if (record.logger_connection_to_qdm_date === null) return;
    void this.deps.navigator.push(() => this.deps.pages.loggerPage(record));
  }

  openAbout(): void {
    void this.deps.navigator.push(() => this.deps.pages.about());
  }

  async addLogger(): Promise<void> {
    const result = await this.deps.navigator.push<AddLoggerResult>((page) =>
      this.deps.pages.addLoggerForm(page),
    );
    if (!result || result[0] !== 'OK') return;
    const [, name, serial, password] = result;
    const rows = await this.database.readAllLoggers();
    // Every write below is started without waiting; the database runs them in this order, so the
    // reload's read sees the shifted rows and the new one.
    for (const row of rows) {
      let stored: LoggerRecord;
      try {
        stored = LoggerRecord.fromRow(row);
      } catch {
        continue;
      }
      if (stored.position_in_list === null) continue;
      stored.position_in_list += 1;
      this.database.updateLogger(stored).catch(ignore);
    }
    this.database.insertLogger(new LoggerRecord(name, serial, 0, password)).catch(ignore);
    this.loadLoggers(true).catch(ignore);
  }

  onLoggerDismissed(record: LoggerRecord): void {
    this.setState(() => {
      this.deleteLogger(record).catch(ignore);
      this.showMessageBar(`Logger ${record.name ?? ''} deleted`);
      const list = this.currentList;
      const index = list ? list.indexOf(record) : -1;
      if (list && index >= 0) list.splice(index, 1);
    });
  }

  async deleteLogger(record: LoggerRecord): Promise<void> {
    await this.database.deleteLoggerBySerial(record.serial);
    await this.loadLoggers(false);
  }

  reorderLoggers(oldIndex: number, newIndex: number): void {
    const list = this.currentList;
    if (oldIndex === newIndex || !list) return;
    this.setState(() => {
      const [moved] = list.splice(oldIndex, 1);
      list.splice(newIndex, 0, moved);
      list.forEach((record, position) => {
        record.position_in_list = position;
        this.database.updateLogger(record).catch(ignore);
      });
    });
  }
}
