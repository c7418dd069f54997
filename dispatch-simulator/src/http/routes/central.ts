/*
 * Answers from the shared state which vendors exist and how one of them is doing. The status call
 * also writes: the app version in its path stays in the state, where the admin's vendor status
 * view shows it.
 */
import { ok, Refusal } from '../envelope.js';
import type { PlatformModule } from '../module.js';
import { findVendor } from '../../dispatch/vendors.js';

/** The platform's own service: which vendors exist and how each one is doing. */
export const centralModule: PlatformModule = {
  name: 'central',
  listener: 'central',
  register(app, { state }) {
    app.get('/ws/empresas', async () =>
      ok(
        '',
        state.vendors.map((record) => ({ ...record.vendor })),
      ),
    );

    app.get<{ Params: { idEmpresa: string; appVersion: string } }>(
      '/ws/empresaStatus/:idEmpresa/:appVersion',
      async (request) => {
        const { idEmpresa, appVersion } = request.params;
        // Kept before the lookup, so a call for an unknown vendor updates it too.
        state.lastAppVersion = appVersion;
        const record = findVendor(state, idEmpresa);
        if (!record) throw new Refusal(404, 'Empresa inexistente');
        return ok('', { ...record.status });
      },
    );
  },
};
