import { port } from '../../platform';
import { Constants } from '../../constants';
import { BroadcastStream, type Listener, type Subscription } from '../../utils/streams';
import { textForm } from '../../utils/textForm';
import { DASHES, logLine } from '../../utils/log';
import { member, PlatformAnswer, PlatformTypeError, type JsonMap } from '../platformRequest';

/** One identification code that the platform asks for: "cs_code", "screen_name" and "mask". */
export type AuthSchemaDefinition = JsonMap;

/** What a listener may do with one of the identification streams. */
export interface StreamView<T> {
  listen(onData: Listener<T>): Subscription;
}

function view<T>(stream: BroadcastStream<T>): StreamView<T> {
  return { listen: (onData) => stream.listen(onData) };
}

export interface ValidationArguments {
  f_AuthSchema?: string | null;
  s_AuthSchema?: string | null;
  /** A stored account's platform id: text, or the number that the platform sent. */
  laravelId?: string | number | null;
}

function isObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The platform's login configuration (which identification codes it asks for before the Google
 * sign-in) and the validation of those codes. It sends no token and no headers of the platform.
 */
export class AuthSchemaController {
  static loginMetadata: JsonMap | null = {};
  /** "1" in the metadata: the identification may offer the accounts stored on this device. */
  static userSelector = false;
  static firstAuthSchema = false;
  static secondAuthSchema = false;
  static firstAuthSchemaVal: string | null = '';
  static secondAuthSchemaVal: string | null = '';
  /** The platform's e-mail of the identity that the last successful validation found. */
  static schemaAccount: string | null = null;

  private static validated: BroadcastStream<boolean> | undefined;
  private static firstVal: BroadcastStream<string> | undefined;
  private static secondVal: BroadcastStream<string> | undefined;

  /** true: the identification is complete; false: it starts again. */
  static get isAuthSchemaValidatedController(): BroadcastStream<boolean> {
    return (AuthSchemaController.validated ??= new BroadcastStream<boolean>());
  }

  /** The first code, once validated, when a second one must follow; "" resets. */
  static get firstAuthSchemaValController(): BroadcastStream<string> {
    return (AuthSchemaController.firstVal ??= new BroadcastStream<string>());
  }

  /** The second code; "" resets. */
  static get secondAuthSchemaValController(): BroadcastStream<string> {
    return (AuthSchemaController.secondVal ??= new BroadcastStream<string>());
  }

  readonly isAuthSchemaValidatedStream: StreamView<boolean>;
  readonly firstAuthSchemaValStream: StreamView<string>;
  readonly secondAuthSchemaValStream: StreamView<string>;

  /** A window on the three class-level streams: every such object sees the same events. */
  constructor() {
    this.isAuthSchemaValidatedStream = view(AuthSchemaController.isAuthSchemaValidatedController);
    this.firstAuthSchemaValStream = view(AuthSchemaController.firstAuthSchemaValController);
    this.secondAuthSchemaValStream = view(AuthSchemaController.secondAuthSchemaValController);
  }

  /** Reads the login configuration; null after an error, which leaves the previous one in place. */
  static async getLoginMetadata(): Promise<JsonMap | null> {
    try {
      const response = await port('http').send({
        method: 'GET',
        url: Constants.ROUTE_LOGIN_METADATA,
        headers: [],
      });
      const answer = new PlatformAnswer(response);
      const decoded = answer.json();
      if (!isObject(decoded)) {
        throw new PlatformTypeError(`login metadata: expected an object, got ${textForm(decoded)}`);
      }
      const metadata = decoded['loginMetadata'] ?? null;
      if (metadata !== null && !isObject(metadata)) {
        throw new PlatformTypeError('loginMetadata: expected an object');
      }
      AuthSchemaController.loginMetadata = metadata;
      if (metadata !== null) {
        AuthSchemaController.userSelector = metadata['userSelector'] === '1';
        AuthSchemaController.firstAuthSchema = (metadata['firstAuthSchema'] ?? null) !== null;
        AuthSchemaController.secondAuthSchema = (metadata['secondAuthSchema'] ?? null) !== null;
      }
      logLine('--------GET_LOGIN_METADATA--------');
      logLine(answer.status === 200 ? '>>>>SUCCESS' : '>>>>FAIL');
      logLine(DASHES);
      return metadata;
    } catch (error) {
      logLine('--------GET_LOGIN_METADATA--------');
      logLine('>>>>FAIL');
      logLine(String(error));
      logLine(DASHES);
      return null;
    }
  }

  /** The key under which a schema's code is sent: the text form of its "cs_code". */
  static codeKey(schema: 'firstAuthSchema' | 'secondAuthSchema'): string {
    return textForm(member(member(AuthSchemaController.loginMetadata, schema), 'cs_code'));
  }

  /**
   * Checks the codes typed (or a stored account's platform id) with the platform; resolves to the
   * answer's status code.
   */
  static async validation({
    f_AuthSchema,
    s_AuthSchema,
    laravelId,
  }: ValidationArguments = {}): Promise<number> {
    const given = (value: unknown) => value !== undefined && value !== null;
    let body: JsonMap;
    const firstOnly = !given(laravelId) && !given(s_AuthSchema);
    if (given(laravelId)) {
      body = { id: laravelId };
      AuthSchemaController.schemaAccount = '';
    } else if (firstOnly) {
      body = { [AuthSchemaController.codeKey('firstAuthSchema')]: f_AuthSchema ?? null };
      AuthSchemaController.firstAuthSchemaVal = f_AuthSchema ?? null;
      AuthSchemaController.schemaAccount = '';
    } else {
      body = {};
      body[AuthSchemaController.codeKey('firstAuthSchema')] = f_AuthSchema ?? null;
      body[AuthSchemaController.codeKey('secondAuthSchema')] = s_AuthSchema ?? null;
      AuthSchemaController.secondAuthSchemaVal = s_AuthSchema ?? null;
    }

    const response = await port('http').send({
      method: 'POST',
      url: Constants.ROUTE_SCHEMA_VALIDATION,
      headers: [['content-type', 'text/plain; charset=utf-8']],
      body: JSON.stringify(body),
    });
    const answer = new PlatformAnswer(response);
    if (answer.status === 200) {
      const text = answer.text();
      if (text.length === 0) {
        AuthSchemaController.schemaAccount = null;
      } else {
        const decoded = JSON.parse(text) as unknown;
        if (!isObject(decoded)) throw new PlatformTypeError('schema validation: expected an object');
        const email = decoded['email'] ?? null;
        if (email !== null && typeof email !== 'string') {
          throw new PlatformTypeError('schema validation: "email" is not a text');
        }
        AuthSchemaController.schemaAccount = email;
      }
      if (firstOnly && AuthSchemaController.secondAuthSchema) {
        AuthSchemaController.firstAuthSchemaValController.add(f_AuthSchema ?? '');
      }
    }
    return answer.status;
  }
}

/** The login configuration as at the start of a run. */
export function resetAuthSchemaForTests(): void {
  AuthSchemaController.loginMetadata = {};
  AuthSchemaController.userSelector = false;
  AuthSchemaController.firstAuthSchema = false;
  AuthSchemaController.secondAuthSchema = false;
  AuthSchemaController.firstAuthSchemaVal = '';
  AuthSchemaController.secondAuthSchemaVal = '';
  AuthSchemaController.schemaAccount = null;
}
