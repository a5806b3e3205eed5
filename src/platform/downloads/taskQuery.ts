/*
 * Turns the text of a small SQL subset into a condition tree, and gives that tree two uses.
 * `tokenize` cuts the text into tokens and `Parser` builds a `TaskStatement` from them, filling
 * each "?" from the bound values as it goes. The tree then either filters tasks in memory through
 * `matchesCondition` or becomes SQL again through `conditionToSql`. Both readings have to select
 * the same tasks, so a new operator or kind of condition needs a change in the parser and in both
 * of them.
 */
import type { DownloadTask } from './index';

/**
 * The statements that the application sends to the task table, read by a small parser of their own:
 *
 *   SELECT * FROM task [WHERE condition] [;]
 *   DELETE FROM task [WHERE condition] [;]
 *   condition: comparisons "column op literal" and "column [NOT] LIKE 'text'", joined by AND, OR and
 *   NOT, with parentheses; op is one of = == != <> < <= > >=; a literal is a whole number, a quoted
 *   text ('' stands for one quote) or "?", which takes the next of the statement's bound values.
 *
 * Anything else is refused. A statement never reaches a database as it was written: the parsed form is
 * evaluated here, or turned into SQL with every literal as a bound parameter.
 */

export class TaskQueryError extends Error {}

export type TaskColumn =
  'task_id' | 'status' | 'progress' | 'url' | 'file_name' | 'saved_dir' | 'time_created';
export type CompareOp = '=' | '!=' | '<' | '<=' | '>' | '>=';

export type TaskCondition =
  | { kind: 'and' | 'or'; left: TaskCondition; right: TaskCondition }
  | { kind: 'not'; operand: TaskCondition }
  | { kind: 'compare'; column: TaskColumn; op: CompareOp; value: string | number }
  | { kind: 'like'; column: TaskColumn; negated: boolean; pattern: string };

export interface TaskStatement {
  kind: 'select' | 'delete';
  where: TaskCondition | null;
}

/**
 * Leads from a column name in a statement to the task property holding its value; the parser also
 * looks column names up here.
 */
const FIELD: Record<TaskColumn, keyof DownloadTask> = {
  task_id: 'taskId',
  status: 'status',
  progress: 'progress',
  url: 'url',
  file_name: 'fileName',
  saved_dir: 'savedDir',
  time_created: 'timeCreated',
};

/**
 * For these columns `compareValues` compares as numbers, for the others as text. The set has to
 * agree with the INTEGER columns of the SQLite table, or the two stores would order values
 * differently.
 */
const NUMERIC_COLUMNS: ReadonlySet<TaskColumn> = new Set(['status', 'progress', 'time_created']);

type Token =
  | { type: 'word'; text: string }
  | { type: 'number'; value: number }
  | { type: 'string'; value: string }
  | { type: 'symbol'; text: string };

/** A value bound to a "?" of a statement. */
export type TaskParam = string | number;

/**
 * One pass from left to right: each branch consumes at least one character and continues, and a
 * character that no branch accepts ends in an error naming its position. Keywords are not told
 * apart from column names here; both come out as words.
 */
function tokenize(sql: string): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  while (at < sql.length) {
    const ch = sql[at] as string;
    if (/\s/.test(ch)) {
      at++;
      continue;
    }
    if (/[A-Za-z_]/.test(ch)) {
      const match = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(at)) as RegExpExecArray;
      tokens.push({ type: 'word', text: match[0] });
      at += match[0].length;
      continue;
    }
    // Digits only, without sign or fraction: "-5" is refused at the "-", and "1.5" at the ".".
    const number = /^\d+/.exec(sql.slice(at));
    if (number) {
      tokens.push({ type: 'number', value: Number(number[0]) });
      at += number[0].length;
      continue;
    }
    if (ch === "'") {
      let value = '';
      at++;
      for (;;) {
        if (at >= sql.length) throw new TaskQueryError('Unterminated text literal');
        const c = sql[at] as string;
        if (c === "'") {
          // A doubled quote is one quote inside the text, and a single one ends it: `'it''s'`
          // gives `it's`.
          if (sql[at + 1] === "'") {
            value += "'";
            at += 2;
            continue;
          }
          at++;
          break;
        }
        value += c;
        at++;
      }
      tokens.push({ type: 'string', value });
      continue;
    }
    // The two-character operators come first in the pattern; otherwise "<=" would be read as "<"
    // followed by "=".
    const symbol = /^(==|!=|<>|<=|>=|[=<>()*;?])/.exec(sql.slice(at));
    if (symbol) {
      tokens.push({ type: 'symbol', text: symbol[0] });
      at += symbol[0].length;
      continue;
    }
    throw new TaskQueryError(`Unexpected character at ${at}`);
  }
  return tokens;
}

/**
 * A recursive descent parser with one method per level of precedence: `or` calls `and`, which
 * calls `not`, which calls `primary`. The level called last binds tightest, so `a OR b AND c`
 * becomes a OR (b AND c). An instance serves one statement, because its two positions only move
 * forward.
 */
class Parser {
  private at = 0;
  /**
   * Index of the next bound value to hand out, and so also the number of "?" read so far.
   */
  private bound = 0;
  constructor(
    private readonly tokens: Token[],
    private readonly params: readonly TaskParam[],
  ) {}

  statement(): TaskStatement {
    let kind: TaskStatement['kind'];
    if (this.keyword('SELECT')) {
      this.expectSymbol('*');
      kind = 'select';
    } else if (this.keyword('DELETE')) {
      kind = 'delete';
    } else {
      throw new TaskQueryError('Only SELECT and DELETE statements are run');
    }
    if (!this.keyword('FROM')) throw new TaskQueryError('FROM expected');
    const table = this.next();
    if (table?.type !== 'word' || table.text.toLowerCase() !== 'task') {
      throw new TaskQueryError('Only the table "task" is known');
    }
    const where = this.keyword('WHERE') ? this.or() : null;
    this.symbol(';');
    if (this.at < this.tokens.length) throw new TaskQueryError('Unexpected text after the statement');
    // Catches surplus values, such as two values for one "?". Too few are already refused in
    // `literal`.
    if (this.bound !== this.params.length) throw new TaskQueryError('Bound values and "?" differ in number');
    return { kind, where };
  }

  private or(): TaskCondition {
    let left = this.and();
    // The tree grows to the left: `a OR b OR c` becomes (a OR b) OR c.
    while (this.keyword('OR')) left = { kind: 'or', left, right: this.and() };
    return left;
  }

  private and(): TaskCondition {
    let left = this.not();
    while (this.keyword('AND')) left = { kind: 'and', left, right: this.not() };
    return left;
  }

  private not(): TaskCondition {
    // NOT takes the whole comparison after it, so `NOT progress = 5` negates the result of
    // `progress = 5`. The recursion accepts repeated NOTs.
    if (this.keyword('NOT')) return { kind: 'not', operand: this.not() };
    return this.primary();
  }

  private primary(): TaskCondition {
    if (this.symbol('(')) {
      // Parentheses restart at the loosest level and leave no node of their own; the shape of the
      // tree carries the grouping.
      const inner = this.or();
      this.expectSymbol(')');
      return inner;
    }
    const column = this.column();
    // This NOT stands between column and LIKE, unlike the one read in `not`, and is kept as a flag
    // on the condition.
    const negated = this.keyword('NOT');
    if (this.keyword('LIKE')) {
      const pattern = this.literal();
      if (typeof pattern !== 'string') throw new TaskQueryError('LIKE takes a text');
      return { kind: 'like', column, negated, pattern };
    }
    if (negated) throw new TaskQueryError('LIKE expected after NOT');
    const op = this.next();
    if (op?.type !== 'symbol') throw new TaskQueryError('A comparison expected');
    // Folds the two spellings of equality and of inequality into one each. Other symbols, such as
    // "(" or "?", have no entry and are refused below.
    const ops: Record<string, CompareOp> = {
      '=': '=',
      '==': '=',
      '!=': '!=',
      '<>': '!=',
      '<': '<',
      '<=': '<=',
      '>': '>',
      '>=': '>=',
    };
    const compare = ops[op.text];
    if (!compare) throw new TaskQueryError('A comparison expected');
    const value = this.literal();
    // Tested against undefined, since 0 and the empty text are valid literals.
    if (value === undefined) throw new TaskQueryError('A number, a quoted text or "?" expected');
    return { kind: 'compare', column, op: compare, value };
  }

  /** A number, a quoted text or the bound value of a "?"; undefined for anything else. */
  private literal(): TaskParam | undefined {
    const token = this.next();
    if (token?.type === 'number' || token?.type === 'string') return token.value;
    if (token?.type === 'symbol' && token.text === '?') {
      if (this.bound >= this.params.length) throw new TaskQueryError('A "?" without a bound value');
      return this.params[this.bound++];
    }
    return undefined;
  }

  private column(): TaskColumn {
    const token = this.next();
    const name = token?.type === 'word' ? token.text.toLowerCase() : '';
    if (!(name in FIELD)) throw new TaskQueryError('Unknown column');
    return name as TaskColumn;
  }

  private next(): Token | undefined {
    // Moves on even past the last token and then returns undefined, which the callers turn into an
    // error. `keyword` and `symbol`, by contrast, advance only on a match, so they can probe for
    // optional parts.
    return this.tokens[this.at++];
  }

  private keyword(word: string): boolean {
    const token = this.tokens[this.at];
    // The token is upper-cased before the comparison, so callers must pass `word` in capitals.
    if (token?.type === 'word' && token.text.toUpperCase() === word) {
      this.at++;
      return true;
    }
    return false;
  }

  private symbol(text: string): boolean {
    const token = this.tokens[this.at];
    if (token?.type === 'symbol' && token.text === text) {
      this.at++;
      return true;
    }
    return false;
  }

  private expectSymbol(text: string): void {
    if (!this.symbol(text)) throw new TaskQueryError(`"${text}" expected`);
  }
}

/**
 * Reads one statement with its bound values, one per "?" in order; throws `TaskQueryError` for
 * anything outside the shapes above.
 */
export function parseTaskStatement(sql: string, params: readonly TaskParam[] = []): TaskStatement {
  return new Parser(tokenize(sql), params).statement();
}

// ----- evaluation, with SQLite's rules for these column types -----

function isNumericText(text: string): boolean {
  return /^\s*[+-]?\d+(\.\d+)?\s*$/.test(text);
}

/** SQLite's order of values: numbers before texts; texts by their code units. */
function compareValues(column: TaskColumn, stored: string | number, literal: string | number): number {
  if (NUMERIC_COLUMNS.has(column)) {
    const value = Number(stored);
    // A text that looks like a number is compared as one, so `progress = '40'` matches 40. Any
    // other text ranks above all numbers, which makes `progress < 'abc'` true.
    if (typeof literal === 'number' || isNumericText(literal)) return Math.sign(value - Number(literal));
    return -1;
  }
  // Here a number literal becomes text, so the order is that of characters: "10" comes before "9".
  const text = String(stored);
  const other = String(literal);
  return text < other ? -1 : text > other ? 1 : 0;
}

/**
 * Builds an anchored expression, because LIKE must cover the whole value: `a_%.pdf` becomes
 * `^[aA][\s\S][\s\S]*\.[pP][dD][fF]$`. The class `[\s\S]` is used since a plain dot would not
 * match line breaks.
 */
function likeToRegExp(pattern: string): RegExp {
  let source = '';
  for (const ch of pattern) {
    if (ch === '%') source += '[\\s\\S]*';
    else if (ch === '_') source += '[\\s\\S]';
    // SQLite's LIKE ignores the case of ASCII letters only.
    else if (/[a-z]/i.test(ch)) source += `[${ch.toLowerCase()}${ch.toUpperCase()}]`;
    else source += ch.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
  }
  return new RegExp(`^${source}$`);
}

export function matchesCondition(task: DownloadTask, condition: TaskCondition | null): boolean {
  if (!condition) return true;
  switch (condition.kind) {
    case 'and':
      return matchesCondition(task, condition.left) && matchesCondition(task, condition.right);
    case 'or':
      return matchesCondition(task, condition.left) || matchesCondition(task, condition.right);
    case 'not':
      return !matchesCondition(task, condition.operand);
    case 'like': {
      const found = likeToRegExp(condition.pattern).test(String(task[FIELD[condition.column]]));
      return condition.negated ? !found : found;
    }
    case 'compare': {
      const order = compareValues(condition.column, task[FIELD[condition.column]], condition.value);
      switch (condition.op) {
        case '=':
          return order === 0;
        case '!=':
          return order !== 0;
        case '<':
          return order < 0;
        case '<=':
          return order <= 0;
        case '>':
          return order > 0;
        case '>=':
          return order >= 0;
      }
    }
  }
}

/** The condition as SQL over the table's columns, every literal a bound parameter. */
export function conditionToSql(condition: TaskCondition | null): {
  sql: string;
  params: (string | number)[];
} {
  const params: (string | number)[] = [];
  // Visits the left side before the right, so `params` fills in the same order as the "?" marks
  // appear in the text.
  const write = (c: TaskCondition): string => {
    switch (c.kind) {
      case 'and':
      case 'or':
        // The brackets are needed because the tree no longer holds those of the statement: without
        // them (a OR b) AND c would be read as a OR (b AND c).
        return `(${write(c.left)} ${c.kind.toUpperCase()} ${write(c.right)})`;
      case 'not':
        return `(NOT ${write(c.operand)})`;
      case 'like':
        params.push(c.pattern);
        return `${c.column} ${c.negated ? 'NOT LIKE' : 'LIKE'} ?`;
      case 'compare':
        params.push(c.value);
        return `${c.column} ${c.op} ?`;
    }
  };
  // The leading space lets callers append the result directly to the table name.
  return condition ? { sql: ` WHERE ${write(condition)}`, params } : { sql: '', params };
}
