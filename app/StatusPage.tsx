import { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui/palette';
import { wallClockOf } from '../registry/dateTime';
import { LoggerModel } from '../registry/LoggerModel';
import { batteryIsLow, type LoggerRecord } from '../registry/LoggerRecord';

const isSet = (flag: number | null) => flag === 1;
const yesNo = (yes: boolean) => (yes ? 'Yes' : 'No');
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The last-report date as "yyyy-MM-dd HH:mm UTC": an offset is brought to UTC, a text without a
 * zone keeps its own fields, seconds are dropped. A text that is no date-time is shown as stored,
 * without claiming a zone for it.
 */
export function lastReportText(date: string): string {
  const t = wallClockOf(date);
  if (t === null) return date;
  return `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)} UTC`;
}

/** The status tab's builds. It keeps nothing: every build reads the record afresh. */
export class StatusPageState {
  build(logger: LoggerRecord): ReactElement {
    const sections = [
      this.buildPowerSection(logger),
      this.buildStorageSection(logger),
      this.buildBackupSection(logger),
      this.buildHardwareSection(logger),
      this.buildLoggerSection(logger),
      this.buildNetworkSection(logger),
    ];
    return (
      <View style={styles.page}>
        {this.buildBand(logger)}
        <ScrollView style={styles.sections} contentContainerStyle={styles.sectionsContent}>
          {sections.map((section, index) => (
            <View key={index}>
              {index === 0 ? (
                <View style={styles.gap} />
              ) : (
                <View testID="section-divider" style={styles.divider} />
              )}
              {section}
            </View>
          ))}
        </ScrollView>
      </View>
    );
  }

  buildBand(logger: LoggerRecord): ReactElement {
    const source = logger.updated_from_QDM === 1 ? 'QDM' : 'Realtime';
    const date = logger.logger_connection_to_qdm_date;
    // The page is opened only for a reported logger; should the date be missing, say no time.
    const text =
      date === null
        ? `Updated from ${source}`
        : `Updated from ${source} at ${lastReportText(date)}`;
    return (
      <View testID="status-band" style={styles.band}>
        <Text style={styles.bandText}>{text}</Text>
      </View>
    );
  }

  buildPowerSection(logger: LoggerRecord): ReactElement {
    const battery = logger.battery_level;
    const reset = isSet(logger.reset_logger);
    const reboot = isSet(logger.bit_reboot);
    return (
      <View>
        {this.buildSectionHeader('Power supply and resets')}
        {this.buildStatusRow(
          'Battery Voltage',
          battery === null ? '' : battery + 'V',
          batteryIsLow(battery),
        )}
        {this.buildStatusRow('Logger has been turned off', yesNo(reset), reset)}
        {this.buildStatusRow('Reboot', yesNo(reboot), reboot)}
      </View>
    );
  }

  buildStorageSection(logger: LoggerRecord): ReactElement {
    const noCard = isSet(logger.flash_no_connect);
    const cardError = isSet(logger.error_flash);
    const badFormat = isSet(logger.corrupt_mem);
    return (
      <View>
        {this.buildSectionHeader('Main data storage')}
        {this.buildStatusRow('SD card inserted', yesNo(!noCard), noCard)}
        {this.buildStatusRow('SD card operating correctly', yesNo(!cardError), cardError)}
        {this.buildStatusRow('SD card format is correct', yesNo(!badFormat), badFormat)}
      </View>
    );
  }

  buildBackupSection(logger: LoggerRecord): ReactElement {
    const emergency = isSet(logger.ultrabajo_consumo);
    const memoryError = isSet(logger.error_eeprom);
    const memoryData = isSet(logger.hay_datos_en_eeprom);
    return (
      <View>
        {this.buildSectionHeader('Backup systems')}
        {this.buildStatusRow('Operating with emergency battery', yesNo(emergency), emergency)}
        {this.buildStatusRow('Int. memory operating correctly', yesNo(!memoryError), memoryError)}
        {this.buildStatusRow('Int. memory contains data', yesNo(memoryData), memoryData)}
      </View>
    );
  }

  buildHardwareSection(logger: LoggerRecord): ReactElement {
    const gpsError = isSet(logger.error_gps);
    const converterError = isSet(logger.error_das);
    const modbusError = isSet(logger.error_pic);
    return (
      <View>
        {this.buildSectionHeader('Other hardware')}
        {this.buildStatusRow('GPS operating correctly', yesNo(!gpsError), gpsError)}
        {this.buildStatusRow(
          'A/D converter status',
          converterError ? 'No OK' : 'OK',
          converterError,
        )}
        {this.buildStatusRow('Modbus TCP status', modbusError ? 'No OK' : 'OK', modbusError)}
      </View>
    );
  }

  buildLoggerSection(logger: LoggerRecord): ReactElement {
    return (
      <View>
        {this.buildSectionHeader('Data logger')}
        {this.buildStatusRow(
          'Type',
          logger.model === LoggerModel.Tarsel ? 'Tarsel' : 'Quenby',
          false,
        )}
        {this.buildStatusRow('Serial number', logger.serial, false)}
        {this.buildStatusRow('Site number', logger.site_number ?? '', false)}
        {this.buildStatusRow('Firmware version', logger.firmware_version ?? '', false)}
      </View>
    );
  }

  buildNetworkSection(logger: LoggerRecord): ReactElement {
    const reachable = logger.simPermitsAccess();
    return (
      <View>
        {this.buildSectionHeader('Network')}
        {this.buildStatusRow('IP address', logger.ip_address ?? '', false)}
        {this.buildStatusRow('Public IP address', logger.public_ip_address ?? '', false)}
        {this.buildStatusRow('Port', logger.ip_port === null ? '' : String(logger.ip_port), false)}
        {this.buildStatusRow('SIM Card permits access to logger', yesNo(reachable), !reachable)}
      </View>
    );
  }

  buildSectionHeader(title: string): ReactElement {
    return <Text style={styles.sectionTitle}>{title}</Text>;
  }

  buildStatusRow(label: string, value: string, warning: boolean): ReactElement {
    const colour = warning ? styles.warning : styles.normal;
    return (
      <View testID={`status-row:${label}`} style={styles.row}>
        <Text style={[styles.rowText, styles.rowLabel, colour]}>{label}</Text>
        <Text style={[styles.rowText, colour]}>{value}</Text>
      </View>
    );
  }
}

interface Props {
  logger: LoggerRecord;
}

/**
 * The read-only health report of one logger. It draws the record as it is at each render and
 * never redraws by itself: the logger page renders it again when the record may have changed.
 */
export function StatusPage({ logger }: Props) {
  const [state] = useState(() => new StatusPageState());
  return state.build(logger);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  band: { backgroundColor: palette.grey100, paddingVertical: 12, paddingHorizontal: 16 },
  // The default text colour is set, so a dark device does not draw it light on the white page.
  bandText: { fontWeight: '500', textAlign: 'center', color: palette.black },
  sections: { flex: 1 },
  sectionsContent: { paddingBottom: 16 },
  gap: { height: 8 },
  divider: { height: 1, backgroundColor: palette.grey300, marginTop: 8 },
  sectionTitle: {
    fontSize: 17,
    fontWeight: '500',
    color: palette.black,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 4 },
  rowText: { fontSize: 13 },
  rowLabel: { flex: 1, marginRight: 8 },
  warning: { color: palette.warning },
  normal: { color: palette.grey600 },
});
