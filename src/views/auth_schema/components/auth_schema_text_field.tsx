import {
  Component,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type KeyboardEvent,
  type SyntheticEvent,
} from 'react';
import { AuthSchemaController } from '../../../controllers/auth_schema/auth_schema_controller';
import { tr } from '../../../i18n';
import { textForm } from '../../../utils/textForm';
import { CODE_MASK_FILTER, MaskTextInputFormatter, type EditingValue } from '../../../utils/maskFormatter';
import type { FormKey } from './form_key';
import { TextEditingController } from './text_editing_controller';

/** The id of the card's label ("Sign in with CPF"), which names the field. */
export const AUTH_SCHEMA_LABEL_ID = 'auth-schema-label';

/** The key of an identification schema in the login metadata, and the view's step that asks for it. */
export type SchemaKey = 'firstAuthSchema' | 'secondAuthSchema';

/** The schema's definition in the login metadata, when it is an object. */
export function schemaDefinition(key: SchemaKey): Record<string, unknown> | null {
  const metadata = AuthSchemaController.loginMetadata as Record<string, unknown> | null | undefined;
  const schema = metadata?.[key];
  return schema !== null && typeof schema === 'object' ? (schema as Record<string, unknown>) : null;
}

/** The schema's input mask; "" when it has none (absent, null or ""). */
export function schemaMask(key: SchemaKey): string {
  const mask = schemaDefinition(key)?.['mask'];
  return mask === undefined || mask === null ? '' : textForm(mask);
}

/** The schema's name as the label shows it: its text form, "null" when absent. */
export function schemaScreenName(key: SchemaKey): string {
  return textForm(schemaDefinition(key)?.['screen_name']);
}

/** The hint of a masked field: every "9", "A" and "*" of the mask shown as "_". */
export function maskHint(mask: string): string {
  return mask.replace(/[9A*]/g, '_');
}

/** Which keyboard a mask opens: the number keyboard for digits alone, the text keyboard otherwise. */
export function maskKeyboard(mask: string): 'numeric' | 'text' {
  return mask.includes('9') && !mask.includes('A') ? 'numeric' : 'text';
}

/**
 * The check of a field on send, over its text as shown (with the literals): a message, or null when
 * it is accepted.
 */
export function checkCode(text: string, mask: string): string | null {
  if (text === '') return tr('required').toLowerCase();
  if (mask === '' || text.length >= mask.length) return null;
  const missing = mask.length - text.length;
  const word = missing === 1 ? tr('missing_character') : tr('missing_characters');
  return `${missing} ${word.toLowerCase()}`;
}

/**
 * What a field class keeps for the whole run: its text controller and its mask formatter (made at
 * first use with its schema's mask). What the user typed stays here across rebuilds of the view.
 */
export class MaskedFieldStore {
  private formatter: MaskTextInputFormatter | undefined;
  private controller = new TextEditingController();

  constructor(readonly schemaKey: SchemaKey) {}

  get maskFormatter(): MaskTextInputFormatter {
    this.formatter ??= new MaskTextInputFormatter(schemaMask(this.schemaKey), CODE_MASK_FILTER);
    return this.formatter;
  }

  get textEditingController(): TextEditingController {
    return this.controller;
  }

  /** What is sent to the platform: the unmasked text, or the text as typed for a schema without mask. */
  value(): string {
    return schemaMask(this.schemaKey) !== '' ? this.maskFormatter.getUnmaskedText() : this.controller.text;
  }

  /** Forgets the typed code: the formatter takes the empty mask and the field its (empty) result. */
  clear(): void {
    if (schemaMask(this.schemaKey) === '') return;
    this.controller.value = this.maskFormatter.updateMask('');
  }

  /** Starts again as at the start of a run (tests). */
  reset(): void {
    this.formatter = undefined;
    this.controller = new TextEditingController();
  }
}

export interface AuthSchemaTextFieldProps {
  /** The form that holds the field; validating it runs the field's check. */
  formKey: FormKey;
  /** What a send runs (the view's validation), not awaited. */
  loginAuthSchema: () => Promise<void>;
}

function MaskedField({
  store,
  formKey,
  loginAuthSchema,
}: AuthSchemaTextFieldProps & { store: MaskedFieldStore }) {
  const mask = schemaMask(store.schemaKey);
  const controller = store.textEditingController;
  // Each drawing shows what was typed through the schema's current mask.
  if (mask !== '') controller.putWhileDrawing(store.maskFormatter.updateMask(mask));
  const value = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  const [message, setMessage] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const selection = useRef(value.selection);

  const check = useCallback(() => checkCode(controller.text, mask), [controller, mask]);

  useEffect(
    () =>
      formKey.register({
        validate: () => {
          const result = check();
          setMessage(result);
          return result;
        },
      }),
    [formKey, check],
  );

  useLayoutEffect(() => {
    selection.current = value.selection;
    const element = input.current;
    if (element && element.ownerDocument.activeElement === element) {
      element.setSelectionRange(value.selection.start, value.selection.end);
    }
  }, [value]);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const element = event.currentTarget;
    const end = element.value.length;
    const next: EditingValue = {
      text: element.value,
      selection: { start: element.selectionStart ?? end, end: element.selectionEnd ?? end },
    };
    const old: EditingValue = { text: controller.text, selection: selection.current };
    controller.setValue(mask !== '' ? store.maskFormatter.formatEditUpdate(old, next) : next);
  };

  const onSelect = (event: SyntheticEvent<HTMLInputElement>) => {
    const element = event.currentTarget;
    const end = element.value.length;
    selection.current = { start: element.selectionStart ?? end, end: element.selectionEnd ?? end };
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (!formKey.validate()) return;
    void loginAuthSchema();
    // the value has been read: the field starts empty next time
    store.clear();
  };

  return (
    <div className="auth-schema-field" data-field={store.schemaKey}>
      <input
        ref={input}
        className={`auth-schema-input${message ? ' auth-schema-input-invalid' : ''}`}
        type="text"
        value={value.text}
        placeholder={mask !== '' ? maskHint(mask) : undefined}
        inputMode={mask !== '' ? maskKeyboard(mask) : 'text'}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="characters"
        spellCheck={false}
        enterKeyHint="send"
        aria-labelledby={AUTH_SCHEMA_LABEL_ID}
        aria-invalid={message ? true : undefined}
        onChange={onChange}
        onSelect={onSelect}
        onKeyDown={onKeyDown}
      />
      {message ? (
        <div className="auth-schema-field-error" role="alert">
          {message}
        </div>
      ) : null}
    </div>
  );
}

/** The field of the first identification code ("firstAuthSchema" of the login metadata). */
export class FirstAuthSchemaTextField extends Component<AuthSchemaTextFieldProps> {
  static readonly store = new MaskedFieldStore('firstAuthSchema');

  static get maskFormatter(): MaskTextInputFormatter {
    return FirstAuthSchemaTextField.store.maskFormatter;
  }

  static get textEditingController(): TextEditingController {
    return FirstAuthSchemaTextField.store.textEditingController;
  }

  override render() {
    return <MaskedField store={FirstAuthSchemaTextField.store} {...this.props} />;
  }
}

/** The field of the second identification code ("secondAuthSchema" of the login metadata). */
export class SecondAuthSchemaTextField extends Component<AuthSchemaTextFieldProps> {
  static readonly store = new MaskedFieldStore('secondAuthSchema');

  static get maskFormatter(): MaskTextInputFormatter {
    return SecondAuthSchemaTextField.store.maskFormatter;
  }

  static get textEditingController(): TextEditingController {
    return SecondAuthSchemaTextField.store.textEditingController;
  }

  override render() {
    return <MaskedField store={SecondAuthSchemaTextField.store} {...this.props} />;
  }
}
