// The scripted server of screen tests: answers each route as the test scripted it and keeps
// every request, with its fields in the order sent.
import type { HttpResult, Shell, UploadFile } from '../platform/types.ts';
import { appRouteOf } from '../../contract/app/index.ts';
import { fieldsProblem, replyProblem } from '../../contract/app/check.ts';

export interface SeenRequest {
  url: string;
  route: string;
  /** Fields in the order sent, `name[]` entries kept as sent. */
  entries: [string, string][];
  /** The same fields by name; repeated `name[]` entries gathered in a list under `name`. */
  fields: Record<string, string | string[]>;
  files: UploadFile[];
}

export type Scripted = unknown | ((request: SeenRequest) => unknown);
/** A reply per route: a value, a list consumed in order (the last repeats), or a function. */
export type Script = Record<string, Scripted | Scripted[]>;

/** A reply that fails in transport. */
export const transportFailure = Symbol('transport failure');
/** A reply that never arrives (until the test settles it by hand). */
export const noReply = Symbol('no reply');

/** Where the server keeps what it was asked: the mounted screen's `seen`. */
export interface RequestLog {
  requests: SeenRequest[];
  /** Routes of the requests called off while they waited, in order. */
  aborted: string[];
}

export function routeOf(url: string): string {
  const at = url.indexOf('index.php');
  const rest = at < 0 ? url : url.slice(at + 'index.php'.length);
  return rest.replace(/^\/?\?s=/, '').replace(/^\//, '');
}

function gather(entries: [string, string][]): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = {};
  for (const [name, value] of entries) {
    if (name.endsWith('[]')) {
      const key = name.slice(0, -2);
      const list = fields[key];
      fields[key] = Array.isArray(list) ? [...list, value] : [value];
    } else fields[name] = value;
  }
  return fields;
}

/** A reply in the shape the server answers every route with. */
export const answered = (status: number | string, msg: string, result: unknown = null) => ({
  status,
  msg,
  result,
});

/** The code route's reply: `error` 0 once sent, 1 refused, with status and msg saying the same. */
export const codeAnswer = (error: 0 | 1, message: string) => ({
  ...answered(error, message),
  error,
  message,
});

const uncontracted = new WeakSet<object>();

/**
 * Marks a canned reply no server sends, for a test of how a screen reads one anyway: the
 * scripted server leaves it unchecked.
 */
export function offContract<Reply extends object>(reply: Reply): Reply {
  uncontracted.add(reply);
  return reply;
}

/** The contract of the route a request names, whatever the case of its controller. */
function contractOf(route: string) {
  const [module = '', controller = '', action = ''] = route.split('/');
  return appRouteOf([module, controller, action].join('/'));
}

/** The shell's HTTP service answering from `script`, which the test may change as it goes. */
export function createScriptedServer(script: Script, log: RequestLog) {
  /** Requests and canned replies that stray from their route's contract. */
  const problems: string[] = [];
  const used = new Map<string, number>();
  const pending: ((r: HttpResult) => void)[] = [];
  const progress: ((percent: number) => void)[] = [];

  function answer(route: string, request: SeenRequest): unknown {
    const entry = script[route];
    if (entry === undefined) return undefined;
    let scripted: Scripted = entry;
    if (Array.isArray(entry)) {
      const n = used.get(route) ?? 0;
      used.set(route, n + 1);
      scripted = entry[Math.min(n, entry.length - 1)];
    }
    return typeof scripted === 'function'
      ? (scripted as (r: SeenRequest) => unknown)(request)
      : scripted;
  }

  function respond(
    url: string,
    entries: [string, string][],
    files: UploadFile[],
    signal?: AbortSignal,
  ): Promise<HttpResult> {
    const route = routeOf(url);
    const request: SeenRequest = { url, route, entries, fields: gather(entries), files };
    log.requests.push(request);
    const reply = answer(route, request);
    checkContract(route, request, reply);
    if (reply === noReply) return waitForSettle(route, signal);
    if (reply === transportFailure) return Promise.resolve({ ok: false, error: '网络连接失败' });
    if (reply === undefined)
      return Promise.resolve({ ok: true, status: 404, text: 'not scripted' });
    const text = typeof reply === 'string' ? reply : JSON.stringify(reply);
    return Promise.resolve({ ok: true, status: 200, text });
  }

  function checkContract(route: string, request: SeenRequest, reply: unknown) {
    const spec = contractOf(route);
    if (!spec) return;
    const sent = fieldsProblem(spec, request.fields);
    if (sent) problems.push(sent);
    // Text replies are the tests of what is not JSON; symbols stand for no reply at all.
    if (typeof reply === 'object' && reply !== null && !uncontracted.has(reply)) {
      const answered = replyProblem(spec, reply);
      if (answered) problems.push(answered);
    }
  }

  // A waiting request called off answers at once and can no longer be settled.
  function waitForSettle(route: string, signal?: AbortSignal): Promise<HttpResult> {
    return new Promise((resolve) => {
      const callOff = () => {
        const at = pending.indexOf(resolve);
        if (at < 0) return;
        pending.splice(at, 1);
        log.aborted.push(route);
        resolve({ ok: false, error: '已取消', aborted: true });
      };
      pending.push(resolve);
      if (signal?.aborted) callOff();
      else signal?.addEventListener('abort', callOff, { once: true });
    });
  }

  const http: Shell['http'] = {
    post: (url, entries) => respond(url, entries, []),
    upload: (url, entries, files, _timeout, onProgress, signal) => {
      if (onProgress) progress.push(onProgress);
      return respond(url, entries, files, signal);
    },
  };

  return {
    http,
    problems,
    /** Reports upload progress of the n-th upload that asked for it. */
    uploadProgress(n: number, percent: number) {
      progress[n]?.(percent);
    },
    /** Answers the oldest request left waiting by `noReply`, or the n-th of those still waiting. */
    settle(reply: unknown, n = 0) {
      pending.splice(n, 1)[0]?.({ ok: true, status: 200, text: JSON.stringify(reply) });
    },
  };
}
