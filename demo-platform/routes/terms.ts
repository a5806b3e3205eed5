/*
 * Serves one fixed Portuguese HTML page from a single GET route that uses neither the request nor
 * the demo's state.
 */
import type { RouteModule } from '../server';

/** The platform's public terms page, opened from the login screen. */
const terms: RouteModule = () => [
  {
    method: 'GET',
    path: '/termos-de-uso',
    public: true,
    // The type must be given: `send` labels a bare `text` reply `text/plain`, and a browser would
    // show the markup as source.
    handle: () => ({
      contentType: 'text/html; charset=utf-8',
      text: `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Termos de uso</title></head><body style="font-family:sans-serif;padding:16px;line-height:1.5">
<h1>Termos de uso da plataforma Tavrinel</h1>
<p>Ao usar a plataforma você concorda em respeitar colegas e professores, manter seus dados de acesso em sigilo
e usar os conteúdos apenas para fins educacionais.</p>
<p>Seus dados pessoais são tratados conforme a Lei Geral de Proteção de Dados (LGPD).</p>
</body></html>`,
    }),
  },
];

/**
 * `loadModules` imports every `.ts` file in this folder and calls its default export.
 */
export default terms;
