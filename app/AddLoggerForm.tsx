import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { LoggerDatabase } from '../registry/LoggerDatabase';
import {
  filterName,
  filterPassword,
  filterSerial,
  isAllowedSerialModel,
  serialIsAcceptable,
  validateName,
  validateSerial,
} from './addLoggerFormRules';
import { CloseDialog, DialogController } from '../ui/CloseDialog';
import { usePage } from '../ui/NavigatorContext';
import type { PageHandle } from '../ui/PageStack';
import { TitleBar } from '../ui/TitleBar';
import { ScreenState, useScreenState } from '../ui/ScreenState';
import { palette } from '../ui/palette';
import { MaterialIcons } from '../ui/icons';

/** The page result of the form: "OK", the name, the serial number, the realtime password. */
export type AddLoggerResult = [status: string, name: string, serial: string, password: string];

export enum _FormFieldType {
  Serial = 0,
  Name = 1,
  Password = 2,
}

export function formFieldTypeText(type: _FormFieldType): string {
  return `_FormFieldType.${_FormFieldType[type]}`;
}

/** The text of one field, with listeners that hear each change. */
export class TextController {
  private readonly listeners = new Set<() => void>();
  private value = '';

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

type Validator = (text: string) => string | undefined;

/** Runs the validators of the form's fields and keeps the message each one shows. */
export class FormKey {
  private readonly fields = new Map<_FormFieldType, { read: () => string; validator: Validator }>();
  private readonly messages = new Map<_FormFieldType, string>();

  register(type: _FormFieldType, read: () => string, validator: Validator): void {
    this.fields.set(type, { read, validator });
  }

  /** Validates one field: sets or clears its message; true when valid. */
  validateField(type: _FormFieldType): boolean {
    const field = this.fields.get(type);
    if (!field) return true;
    const message = field.validator(field.read());
    if (message === undefined) this.messages.delete(type);
    else this.messages.set(type, message);
    return message === undefined;
  }

  /** Validates every field, each one showing or clearing its message; true when all are valid. */
  validate(): boolean {
    let valid = true;
    for (const type of this.fields.keys()) valid = this.validateField(type) && valid;
    return valid;
  }

  messageOf(type: _FormFieldType): string | undefined {
    return this.messages.get(type);
  }
}

type DuplicateLookup = Pick<LoggerDatabase, 'findLoggerBySerial'>;

export interface AddLoggerFormDeps {
  page: Pick<PageHandle<AddLoggerResult>, 'close'>;
  dialog: Pick<DialogController, 'show'>;
  loggerDatabase?: DuplicateLookup;
}

/** What sets one field apart from the others: its texts, its input filter, its keyboard. */
interface FieldRules {
  label: string;
  hint: string;
  filter: (next: string, previous: string) => string;
  keyboardType: KeyboardTypeOptions;
  hidden: boolean;
  testID: string;
}

const fieldRules: Record<_FormFieldType, FieldRules> = {
  [_FormFieldType.Serial]: {
    label: 'Serial number',
    hint: 'Enter the serial number of your data logger',
    filter: filterSerial,
    keyboardType: 'number-pad',
    hidden: false,
    testID: 'serial-field',
  },
  [_FormFieldType.Name]: {
    label: 'Name',
    hint: 'Name your data logger',
    filter: filterName,
    keyboardType: 'default',
    hidden: false,
    testID: 'name-field',
  },
  [_FormFieldType.Password]: {
    label: 'Password',
    hint: 'Enter the realtime password of your data logger ',
    filter: filterPassword,
    keyboardType: 'default',
    hidden: true,
    testID: 'password-field',
  },
};

export const duplicateSerialText = (name: string): string =>
  "The provided serial number is already in use by logger '" + name + "'";

export class AddLoggerFormState extends ScreenState {
  readonly loggerDatabase: DuplicateLookup;
  readonly formKey = new FormKey();
  autovalidate = false;
  serialOk = false;
  nameOk = false;
  serialController: TextController | undefined;
  nameController: TextController | undefined;
  passwordController: TextController | undefined;

  /** Set once the form has handed back its result: it never closes twice. */
  private closed = false;
  private ended = false;
  /** Only the answer to the latest "Submit" may act: an older one belongs to entries since changed. */
  private submitCount = 0;

  constructor(private readonly deps: AddLoggerFormDeps) {
    super();
    this.loggerDatabase = deps.loggerDatabase ?? LoggerDatabase.instance();
  }

  override start(): void {
    this.ended = false;
    const serial = new TextController();
    const name = new TextController();
    const password = new TextController();
    serial.addListener(() =>
      this.setState(() => {
        this.serialOk = serialIsAcceptable(serial.text);
      }),
    );
    name.addListener(() =>
      this.setState(() => {
        this.nameOk = name.text.length > 0;
      }),
    );
    this.formKey.register(
      _FormFieldType.Serial,
      () => serial.text,
      (t) => this.validateSerial(t),
    );
    this.formKey.register(
      _FormFieldType.Name,
      () => name.text,
      (t) => this.validateName(t),
    );
    this.serialController = serial;
    this.nameController = name;
    this.passwordController = password;
  }

  override end(): void {
    this.ended = true;
    this.serialController?.dispose();
    this.nameController?.dispose();
    this.passwordController?.dispose();
  }

  isAllowedSerialModel(serial: string): boolean {
    return isAllowedSerialModel(serial);
  }

  validateSerial(serial: string): string | undefined {
    return validateSerial(serial);
  }

  validateName(name: string): string | undefined {
    return validateName(name);
  }

  controllerOf(type: _FormFieldType): TextController | undefined {
    if (type === _FormFieldType.Serial) return this.serialController;
    if (type === _FormFieldType.Name) return this.nameController;
    return this.passwordController;
  }

  /** A change of a field's text, typed or pasted: filtered as a whole before it reaches the field. */
  changeText(type: _FormFieldType, raw: string): void {
    const controller = this.controllerOf(type);
    if (!controller) return;
    controller.text = fieldRules[type].filter(raw, controller.text);
    // Always redraw: a refused character must vanish from the input even when the text is unchanged.
    this.setState(() => {
      if (this.autovalidate) this.formKey.validateField(type);
    });
  }

  submitForm(): void {
    if (this.closed || this.ended) return;
    this.submitCount += 1;
    const attempt = this.submitCount;
    if (!this.formKey.validate()) {
      this.setState(() => {
        this.autovalidate = true;
      });
      return;
    }
    this.setState();
    // The result carries the entries as they were checked, whatever is typed while the lookup runs.
    const result: AddLoggerResult = [
      'OK',
      this.nameController?.text ?? '',
      this.serialController?.text ?? '',
      this.passwordController?.text ?? '',
    ];
    void this.closeUnlessDuplicate(attempt, result);
  }

  private async closeUnlessDuplicate(attempt: number, result: AddLoggerResult): Promise<void> {
    let rows: { name: string | null }[];
    try {
      rows = await this.loggerDatabase.findLoggerBySerial(result[2]);
    } catch {
      return; // not shown: the form stays as it is and "Submit" can be pressed again
    }
    if (this.closed || this.ended || attempt !== this.submitCount) return;
    if (rows.length === 0) {
      this.closed = true;
      this.deps.page.close(result);
      return;
    }
    this.showDuplicateSerialDialog(rows[0].name ?? '');
  }

  showDuplicateSerialDialog(name: string): void {
    this.deps.dialog.show(duplicateSerialText(name)).catch(() => {});
  }

  buildFormField(type: _FormFieldType): ReactElement {
    const rules = fieldRules[type];
    const checked =
      type === _FormFieldType.Serial
        ? this.serialOk
        : type === _FormFieldType.Name
          ? this.nameOk
          : false;
    const message = this.formKey.messageOf(type);
    const text = this.controllerOf(type)?.text ?? '';
    return (
      <View key={formFieldTypeText(type)} style={styles.field}>
        <HintedField hint={rules.hint} empty={text === ''} testID={`${rules.testID}-hint`}>
          {({ onFocus, onBlur, contentStyle }) => (
            <TextInput
              testID={rules.testID}
              mode="flat"
              label={<Text style={styles.label}>{rules.label}</Text>}
              // Kept for assistive technology; the hint is drawn by HintedField, so it can wrap.
              placeholder={rules.hint}
              placeholderTextColor="transparent"
              value={text}
              onChangeText={(next) => this.changeText(type, next)}
              onFocus={onFocus}
              onBlur={onBlur}
              keyboardType={rules.keyboardType}
              secureTextEntry={rules.hidden}
              autoCapitalize="none"
              autoCorrect={false}
              underlineColor={palette.accent}
              activeUnderlineColor={palette.accent}
              underlineStyle={styles.underline}
              style={styles.input}
              contentStyle={contentStyle}
              right={
                checked ? (
                  <TextInput.Icon
                    accessibilityLabel={`${rules.label} accepted`}
                    forceTextInputFocus={false}
                    icon={({ size }) => (
                      <MaterialIcons name="check-circle" size={size} color={palette.accent} />
                    )}
                  />
                ) : undefined
              }
            />
          )}
        </HintedField>
        {message !== undefined ? (
          <HelperText type="error" visible>
            {message}
          </HelperText>
        ) : null}
      </View>
    );
  }
}

interface HintedFieldInput {
  onFocus(): void;
  onBlur(): void;
  contentStyle: TextStyle;
}

/** What each field's hint takes below its first line, and the room every field keeps for it. */
interface HintRoom {
  extraHeight: number;
  report(testID: string, extra: number): void;
}

const HintRoomContext = createContext<HintRoom | undefined>(undefined);

/** Gives the fields within it the room of the tallest of their hints, so they stand equal. */
function SharedHintRoom({ children }: { children: ReactNode }) {
  const [extras, setExtras] = useState<Readonly<Record<string, number>>>({});
  const extraHeight = Math.max(0, ...Object.values(extras));
  const room = useMemo<HintRoom>(
    () => ({
      extraHeight,
      report: (testID, extra) =>
        setExtras((current) =>
          current[testID] === extra ? current : { ...current, [testID]: extra },
        ),
    }),
    [extraHeight],
  );
  return <HintRoomContext.Provider value={room}>{children}</HintRoomContext.Provider>;
}

/**
 * A text field's hint, shown on the input line while the field has focus and no text, as the
 * toolkit shows its one-line placeholder; this one wraps, so a long hint is read whole on a
 * narrow phone. The field is made tall enough for the tallest wrapped hint of its SharedHintRoom
 * whether or not its own shows, so nothing moves when the focus does.
 */
function HintedField({
  hint,
  empty,
  testID,
  children,
}: {
  hint: string;
  empty: boolean;
  testID: string;
  children(input: HintedFieldInput): ReactElement;
}) {
  const [focused, setFocused] = useState(false);
  const [settled, setSettled] = useState(false);
  const room = useContext(HintRoomContext);
  if (!room) throw new Error('A hinted field needs a SharedHintRoom around it');
  const { extraHeight } = room;
  useEffect(() => {
    // Shown once the label has floated up out of the input line, as the toolkit shows its own.
    if (!focused) {
      setSettled(false);
      return;
    }
    const timer = setTimeout(() => setSettled(true), labelFloatMs);
    return () => clearTimeout(timer);
  }, [focused]);
  const onLayout = (event: LayoutChangeEvent) => {
    const extra = Math.max(0, Math.round(event.nativeEvent.layout.height - hintLineHeight));
    room.report(testID, extra);
  };
  return (
    <View>
      {children({
        onFocus: () => setFocused(true),
        onBlur: () => setFocused(false),
        contentStyle: {
          paddingBottom: inputPaddingBottom + extraHeight,
          minHeight: inputMinHeight + extraHeight,
        },
      })}
      <Text
        testID={testID}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        pointerEvents="none"
        onLayout={onLayout}
        style={[styles.hint, { opacity: focused && settled && empty ? 1 : 0 }]}
      >
        {hint}
      </Text>
    </View>
  );
}

type Props = Pick<AddLoggerFormDeps, 'loggerDatabase'>;

/** The form on which the user enters a new logger; closes its page with an `AddLoggerResult`. */
export function AddLoggerForm(props: Props) {
  const page = usePage<AddLoggerResult>();
  const [dialog] = useState(() => new DialogController());
  const state = useScreenState(
    () => new AddLoggerFormState({ page, dialog, loggerDatabase: props.loggerDatabase }),
  );
  return (
    <View style={styles.page}>
      <TitleBar title="Add new logger" back />
      <View style={styles.body}>
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
          <Text style={styles.intro}>
            To add a data logger to Veltra Ruriro please type in the complete serial number and name
            your data logger
          </Text>
          <SharedHintRoom>
            {state.buildFormField(_FormFieldType.Serial)}
            {state.buildFormField(_FormFieldType.Name)}
            {state.buildFormField(_FormFieldType.Password)}
          </SharedHintRoom>
          <Button
            mode="outlined"
            style={styles.submit}
            textColor={palette.accent}
            onPress={() => state.submitForm()}
          >
            Submit
          </Button>
        </ScrollView>
        <Text style={styles.note}>
          As soon as the data logger gets online, you will be able to connect to it from Veltra
          Ruriro. Until then, &quot;Not Available (N/A)&quot; will be shown.
        </Text>
      </View>
      <CloseDialog controller={dialog} />
    </View>
  );
}

// The toolkit's flat field: 56 px high, 24 px above the input line, 4 px below it, 28 px for the
// line itself, and the typed text centred on that line.
const inputPaddingHorizontal = 16;
const inputPaddingBottom = 4;
const inputMinHeight = 56;
const labelFloatMs = 150;
const hintLineHeight = 19;
const hintTop = 24 + (28 - hintLineHeight) / 2;

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, backgroundColor: palette.white },
  scroll: { flex: 1 },
  intro: {
    fontWeight: '700',
    color: palette.grey600,
    textAlign: 'center',
    marginHorizontal: 24,
    marginTop: 24,
    marginBottom: 8,
  },
  field: { marginHorizontal: 24, marginTop: 8 },
  label: { color: palette.accent },
  // Equal side paddings: the toolkit widens the right one for the check icon, and the floating
  // label, scaled about its centre, then stands off the typed text.
  input: { backgroundColor: 'transparent', paddingHorizontal: inputPaddingHorizontal },
  underline: { height: 1, transform: [{ scaleY: 1 }] },
  hint: {
    position: 'absolute',
    left: inputPaddingHorizontal,
    right: inputPaddingHorizontal,
    top: hintTop,
    fontSize: 16,
    lineHeight: hintLineHeight,
    color: palette.grey300,
  },
  submit: {
    alignSelf: 'center',
    marginVertical: 24,
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: palette.accent,
  },
  note: { color: palette.grey500, textAlign: 'center', marginHorizontal: 24, marginVertical: 16 },
});
