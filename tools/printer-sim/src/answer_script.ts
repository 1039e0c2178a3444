import type { Json, MethodMatcher, RpcError, ScriptOptions } from './types';

/** What happens to the answer of a matching request. */
export type ScriptAction =
  /** No answer at all. */
  | { kind: 'drop' }
  /** The usual answer, sent after `ms` milliseconds. */
  | { kind: 'delay'; ms: number }
  /** A JSON-RPC error in place of the answer. */
  | { kind: 'refuse'; error: RpcError }
  /** A fixed answer ("result" or "error") in place of the usual one; the request has no other effect. */
  | { kind: 'reply'; result?: Json; error?: RpcError }
  /** The usual answer, sent once `released` settles; `held` counts the requests waiting for it. */
  | { kind: 'hold'; released: Promise<void>; held: number };

interface Rule {
  matcher: MethodMatcher;
  action: ScriptAction;
  remaining: number;
}

function matches(matcher: MethodMatcher, method: string): boolean {
  if (matcher === '*') return true;
  return typeof matcher === 'string' ? matcher === method : matcher.test(method);
}

/** Scripted answers: the first matching rule decides, and counts down when it has a limit. */
export class AnswerScript {
  private rules: Rule[] = [];

  add(matcher: MethodMatcher, action: ScriptAction, options: ScriptOptions = {}): void {
    const times = options.times ?? Infinity;
    if (!(times > 0)) throw new RangeError('times must be positive');
    if (action.kind === 'delay' && !(action.ms >= 0))
      throw new RangeError('delay must be zero or more milliseconds');
    this.rules.push({ matcher, action, remaining: times });
  }

  /** The action for one request, or undefined for the usual answer. */
  take(method: string): ScriptAction | undefined {
    const index = this.rules.findIndex((rule) => matches(rule.matcher, method));
    if (index < 0) return undefined;
    const rule = this.rules[index];
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(index, 1);
    return rule.action;
  }

  /** Drops the rules of one action (a released hold). */
  remove(action: ScriptAction): void {
    this.rules = this.rules.filter((rule) => rule.action !== action);
  }

  clear(): void {
    this.rules = [];
  }
}
