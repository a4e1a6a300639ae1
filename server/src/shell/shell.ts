// What the application shell needs of the test server: the reachability probe readable from another
// origin (the phone app probes both servers from its own origin), and the new-password step of the
// shared login page.
import type { ServerModule } from '../context';
import { API_BASES } from '../context';
import type { Account } from '../fixtures/base';
import { sessionState } from '../session/session';

export const NEW_PASSWORD_PATH = '/newpassword';
export const MIN_NEW_PASSWORD_LENGTH = 10;

export const shellModule: ServerModule = {
  name: 'shell',
  register({ main, world }) {
    const probePaths = new Set<string>(API_BASES.map((base) => base.replace('v2', 'status')));
    main.addHook('onSend', async (req, reply, payload) => {
      const path = req.url.split('?')[0];
      if (req.method === 'GET' && probePaths.has(path)) reply.header('Access-Control-Allow-Origin', '*');
      return payload;
    });

    for (const base of API_BASES) {
      // {client, username, session, newPassword}: completes a login that had to set a new password first.
      main.post(`${base}${NEW_PASSWORD_PATH}`, async (req, reply) => {
        const b = (req.body ?? {}) as Record<string, unknown>;
        const username = typeof b.username === 'string' ? b.username.trim().toLowerCase() : '';
        const session = typeof b.session === 'string' ? b.session : '';
        const password = typeof b.newPassword === 'string' ? b.newPassword : '';
        const state = sessionState(world);
        if (b.client !== 'calvora' || !session.startsWith('ss-') || !state.mustSetPassword.has(username)) {
          return reply.code(401).send({ message: 'No new password was asked for' });
        }
        if (password.length < MIN_NEW_PASSWORD_LENGTH) {
          return reply.code(400).send({ message: `The password needs at least ${MIN_NEW_PASSWORD_LENGTH} characters` });
        }
        const accounts = (world.state.accounts ?? []) as Account[];
        const account = accounts.find((a) => a.email.toLowerCase() === username);
        if (!account) return reply.code(401).send({ message: 'Unknown user' });
        account.password = password;
        state.mustSetPassword.delete(username);
        return reply.send({ ok: true });
      });
    }
  },
};
