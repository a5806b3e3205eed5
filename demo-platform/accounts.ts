/**
 * The demo platform's people. Each has a Google account (offered by the browser's sign-in stand-in)
 * and, unless refused, a platform account with its token, role and rights.
 */
export type Role = 'owner' | 'admin' | 'coordinator' | 'teacher' | 'student' | 'parent';

export interface DemoAccount {
  /** Platform user id; 0 for a Google account that the platform does not know. */
  id: number;
  name: string;
  email: string;
  googleId: string;
  photoUrl: string;
  role: Role | null;
  permissions: string;
  /** The platform token handed out at sign-in. */
  token: string;
  lang: string;
  /** The terms this person last agreed to, or null when they still owe them. */
  termsAgreedAt: string | null;
}

const photo = (seed: string) => `/demo-assets/avatar-${seed}.png`;

export const TERMS_UPDATED_AT = '2026-03-01 09:00:00';

export const ACCOUNTS: readonly DemoAccount[] = [
  {
    id: 1,
    name: 'Helena Duarte',
    email: 'helena.duarte@tavrinel.com.br',
    googleId: '100000000000000000001',
    photoUrl: photo('helena'),
    role: 'owner',
    permissions: 'dashboard, notices, notices_add',
    token: 'demo-token-owner-7f3a9c',
    lang: 'pt-br',
    termsAgreedAt: '2026-03-02 10:15:00',
  },
  {
    id: 2,
    name: 'Rafael Monteiro',
    email: 'rafael.monteiro@tavrinel.com.br',
    googleId: '100000000000000000002',
    photoUrl: photo('rafael'),
    role: 'admin',
    permissions: 'dashboard, notices, notices_add',
    token: 'demo-token-admin-2b8e41',
    lang: 'pt-br',
    termsAgreedAt: '2026-03-05 08:40:00',
  },
  {
    id: 3,
    name: 'Beatriz Nogueira',
    email: 'beatriz.nogueira@tavrinel.com.br',
    googleId: '100000000000000000003',
    photoUrl: photo('beatriz'),
    role: 'coordinator',
    permissions: 'notices, notices_add',
    token: 'demo-token-coordinator-91d0aa',
    lang: 'pt-br',
    termsAgreedAt: '2026-03-04 14:05:00',
  },
  {
    id: 4,
    name: 'Carlos Albuquerque',
    email: 'carlos.albuquerque@tavrinel.com.br',
    googleId: '100000000000000000004',
    photoUrl: photo('carlos'),
    role: 'teacher',
    permissions: 'notices, notices_add',
    token: 'demo-token-teacher-5c7e12',
    lang: 'pt-br',
    termsAgreedAt: '2026-03-03 07:55:00',
  },
  {
    id: 5,
    name: 'Ana Beatriz Souza',
    email: 'ana.souza@aluno.tavrinel.com.br',
    googleId: '100000000000000000005',
    photoUrl: photo('ana'),
    role: 'student',
    permissions: 'notices',
    token: 'demo-token-student-e4f6b3',
    lang: 'pt-br',
    termsAgreedAt: '2026-03-06 19:20:00',
  },
  {
    id: 6,
    name: 'Lucas Pereira',
    email: 'lucas.pereira@aluno.tavrinel.com.br',
    googleId: '100000000000000000006',
    photoUrl: photo('lucas'),
    role: 'student',
    permissions: 'notices',
    token: 'demo-token-student-new-0a9d77',
    lang: 'en',
    // A new student who has not yet agreed to the terms.
    termsAgreedAt: null,
  },
  {
    id: 7,
    name: 'Marta Souza',
    email: 'marta.souza@gmail.com',
    googleId: '100000000000000000007',
    photoUrl: photo('marta'),
    role: 'parent',
    permissions: '',
    token: 'demo-token-parent-c3b2e9',
    lang: 'pt-br',
    termsAgreedAt: '2026-03-08 12:00:00',
  },
  {
    id: 0,
    name: 'Visitante Externo',
    email: 'visitante.externo@gmail.com',
    googleId: '100000000000000000099',
    photoUrl: photo('visitante'),
    // A Google account the platform refuses.
    role: null,
    permissions: '',
    token: '',
    lang: 'pt-br',
    termsAgreedAt: null,
  },
];

export function accountByToken(token: string): DemoAccount | undefined {
  return token ? ACCOUNTS.find((a) => a.role !== null && a.token === token) : undefined;
}
