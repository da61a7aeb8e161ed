/** The console's calls to its service: JSON both ways, the session in an HTTP-only cookie. */

export type Role = 'admin' | 'office' | 'teacher';

export interface StaffMember {
  id: number;
  name: string;
  displayName: string;
  role: Role;
}

export interface SchoolClass {
  id: number;
  medium: string;
  standard: string;
  division: string;
}

export interface SessionInfo {
  staff: StaffMember;
  csrf: string;
  classes: SchoolClass[];
}

/** A refused or failed call: status 0 when the network gave no answer. */
export class CallError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface StaffHttp {
  call<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T>;
  /** The CSRF token of the session, sent with every change. */
  setCsrf(token: string): void;
}

export function fetchStaffHttp(root: string, timeoutMs = 30_000): StaffHttp {
  let csrf = '';
  return {
    setCsrf: (token) => void (csrf = token),
    async call<T>(method: string, path: string, body?: unknown): Promise<T> {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['content-type'] = 'application/json';
      if (method !== 'GET' && csrf) headers['x-csrf-token'] = csrf;
      let response: Response;
      try {
        response = await fetch(root + path, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          credentials: 'same-origin',
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch {
        throw new CallError(0, 'No connection to the school service. Your work is kept; try again when the network is back.');
      }
      const answer = (await response.json().catch(() => ({}))) as T & { message?: string };
      if (!response.ok) throw new CallError(response.status, answer.message ?? `The service answered ${response.status}.`);
      return answer;
    },
  };
}

/** Reads a chosen file as a data URL (pictures) or as text (CSV files). */
export function readFile(file: File, as: 'dataUrl' | 'text'): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    if (as === 'dataUrl') reader.readAsDataURL(file);
    else reader.readAsText(file);
  });
}

export const className = (c: Pick<SchoolClass, 'standard' | 'division'>) => `${c.standard}-${c.division}`;
