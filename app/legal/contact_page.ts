// Writes the contact page (tovi/contact_us.html, beside the other legal pages) from its template
// and the build's contact settings, and serves it the same way from the development server.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { contactDetails, type ContactDetails } from '../src/utils/constants.ts';

export const CONTACT_PAGE = 'tovi/contact_us.html';
const TEMPLATE = new URL('./contact_us.html', import.meta.url);

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/** The page with `{{email}}` and `{{phone}}` filled in; every other placeholder is an error. */
export function renderContactPage(template: string, contact: ContactDetails): string {
  return template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => {
    if (name !== 'email' && name !== 'phone') {
      throw new Error(`${CONTACT_PAGE}: unknown placeholder {{${name}}}`);
    }
    return escapeHtml(contact[name]);
  });
}

export function contactPage(): Plugin {
  let page = '';
  return {
    name: 'tovi-contact-page',
    configResolved(config) {
      page = renderContactPage(readFileSync(TEMPLATE, 'utf8'), contactDetails(config.env));
    },
    configureServer(server) {
      server.middlewares.use(`/${CONTACT_PAGE}`, (_req, res) => {
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end(page);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: CONTACT_PAGE, source: page });
    },
  };
}
