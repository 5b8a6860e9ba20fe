/*
 * Turns the policy's spans into one scrolling text in which links start actions.
 * PrivacyPolicyScreen builds the spans around the support e-mail from the settings and binds each
 * action name to a function using the same support object. buildPolicyText only draws, and finds
 * the function for a link by the action name in its span.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { policySpans, type PolicyLinkAction, type PolicySpan } from './privacyPolicyText';
import { TitleBar } from '../ui/TitleBar';
import {
  defaultSupportDeps,
  emailSupport,
  openOutsidePrivacyPolicy,
  startFromTap,
  type SupportDeps,
} from './supportActions';
import { palette } from '../ui/palette';

interface Props {
  /** Platform services and settings; the real ones unless a test hands in its own. */
  support?: SupportDeps;
}

/** The built-in privacy policy: one page of rich text with two links. */
export function PrivacyPolicyScreen({ support = defaultSupportDeps }: Props) {
  // The Record type demands an entry for each PolicyLinkAction, so a new action without a function
  // fails type checking.
  const actions: Record<PolicyLinkAction, () => Promise<void>> = {
    openOutsidePrivacyPolicy: () => openOutsidePrivacyPolicy(support),
    emailSupport: () => emailSupport(support),
  };
  return (
    <View style={styles.page}>
      <TitleBar title="Privacy Policy" back />
      {buildPolicyText(policySpans(support.setting('supportEmail')), actions)}
    </View>
  );
}

/** The scrolling, justified policy text; each tap on a link starts its action once. */
export function buildPolicyText(
  spans: PolicySpan[],
  actions: Record<PolicyLinkAction, () => Promise<void>>,
) {
  // The spans are Text elements nested in one Text, so they flow on as a single justified
  // paragraph and inherit the base font and colour.
  return (
    <ScrollView style={styles.body} contentContainerStyle={styles.content}>
      <Text style={styles.base} testID="privacy-policy-text">
        {spans.map((span, index) => {
          // A const keeps its narrowed type inside the onPress closure, where span.action could be
          // undefined again for the type checker.
          const action = span.action;
          // A link span without an action falls through and is drawn as plain text.
          if (span.kind === 'link' && action) {
            return (
              <Text
                key={index}
                accessibilityRole="link"
                style={styles.link}
                onPress={() => startFromTap(actions[action])}
              >
                {span.text}
              </Text>
            );
          }
          return (
            <Text key={index} style={span.kind === 'heading' ? styles.heading : undefined}>
              {span.text}
            </Text>
          );
        })}
      </Text>
    </ScrollView>
  );
}

/**
 * heading and link hold only what differs from base; the rest is inherited through the nesting.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, backgroundColor: palette.white },
  content: { padding: 16 },
  base: { fontSize: 11, fontWeight: '400', color: palette.grey700, textAlign: 'justify' },
  heading: { fontSize: 12, fontWeight: '700' },
  link: { color: palette.accent, textDecorationLine: 'underline' },
});
