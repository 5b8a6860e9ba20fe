/*
 * Shows a fixed page about the application and its maker, with two entries that can be tapped. The
 * telephone number and e-mail address are read through the support object at each render, and a
 * tap hands that same object to the matching action. The screen holds no state of its own, so
 * neither the start nor the outcome of an action changes what it shows.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { getAppVersion } from './appVersion';
import { TitleBar } from '../ui/TitleBar';
import {
  callSupport,
  defaultSupportDeps,
  displayPhoneNumber,
  emailSupport,
  startFromTap,
  type SupportDeps,
} from './supportActions';
import { palette } from '../ui/palette';

/**
 * The path is a literal because the bundler resolves image assets at build time and cannot follow
 * a computed one.
 */
const logo = require('../images/logo.png');

/**
 * One string joined from pieces, so each piece that ends inside a sentence needs its trailing
 * blank to keep the words apart. The blank line splits it into exactly two paragraphs, which the
 * screen's test counts.
 */
export const makerDescription =
  'Veltra Ruriro Systems designs and builds data acquisition systems for wind and solar resource ' +
  'assessment: rugged data loggers, sensors and the cloud service behind them, used by developers, ' +
  'consultants and researchers on measurement campaigns around the world.\n\n' +
  'Whether you are planning a new met mast, installing a logger or reading its data, our support ' +
  'team is glad to help you at every step. Do not hesitate to get in touch with us.';

interface Props {
  /** Platform services and settings; the real ones unless a test hands in its own. */
  support?: SupportDeps;
}

/** The application and its maker, with the telephone and e-mail support actions. */
export function AboutScreen({ support = defaultSupportDeps }: Props) {
  // The number is kept as it was set; only the text on the screen goes through displayPhoneNumber.
  // The call action gets the support object, not the displayed text.
  const phone = support.setting('supportPhone');
  const email = support.setting('supportEmail');
  return (
    <View style={styles.page}>
      <TitleBar title="About Us" back />
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Logo" />
        <Text style={[styles.entry, styles.version]}>{'VELTRA RURIRO v' + getAppVersion()}</Text>
        <Text style={[styles.entry, styles.description]}>{makerDescription}</Text>
        <Text style={[styles.entry, styles.office]}>MAIN OFFICE</Text>
        <Text style={styles.entry}>
          {'Our office hours:\nMonday-Friday: 8:30am to 18:00pm (CET)'}
        </Text>
        <TouchableRipple
          accessibilityRole="link"
          borderless={false}
          style={styles.action}
          onPress={() => startFromTap(() => callSupport(support))}
        >
          <Text style={[styles.entry, styles.actionText]}>{displayPhoneNumber(phone)}</Text>
        </TouchableRipple>
        <TouchableRipple
          accessibilityRole="link"
          borderless={false}
          style={styles.action}
          onPress={() => startFromTap(() => emailSupport(support))}
        >
          <Text style={[styles.entry, styles.actionText]}>{email}</Text>
        </TouchableRipple>
      </ScrollView>
    </View>
  );
}

/**
 * Texts take the shared entry style first and their own style after it, so the later one wins
 * where both set the same property. The office heading also relies on marginTop being more
 * specific than marginVertical: it stands 16 from what is above and keeps 8 below.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, backgroundColor: palette.white },
  content: { paddingVertical: 24, paddingHorizontal: 16 },
  logo: { alignSelf: 'center', width: 240, height: 120 },
  entry: { textAlign: 'center', marginVertical: 8 },
  version: { fontSize: 11, color: palette.grey500 },
  description: { color: palette.grey800 },
  office: { fontSize: 16, fontWeight: '700', marginTop: 16 },
  action: { paddingVertical: 4 },
  actionText: { fontSize: 16, fontWeight: '500', color: palette.accent },
});
