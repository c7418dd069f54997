import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { homeVendor } from '../../dispatch/vendors.js';
import type { PlatformModule } from '../module.js';

const pem = (name: string) =>
  Type.String({ minLength: 1, maxLength: 20_000, refusal: `Valor inválido para ${name}` });

const SecureVendorBody = Type.Object(
  { key: pem('key'), cert: pem('cert') },
  {
    additionalProperties: false,
    refusal: 'Se espera un objeto JSON',
    unknownRefusal: 'Campo desconocido',
  },
);

/**
 * The home vendor's service over HTTPS, as a real vendor's is: the listener opens with the
 * certificate given (a test makes its own) and the vendor list names its https:// address
 * until the next reset.
 */
export const secureVendorModule: PlatformModule = {
  name: 'secure-vendor',
  listener: 'central',
  register(scope, context) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    app.post(
      '/admin/secure-vendor',
      { schema: { body: SecureVendorBody } },
      async (request, reply) => {
        if (!context.openSecureVendor) {
          return reply.code(501).send({ error: 'Esta plataforma no abre servicios HTTPS' });
        }
        let url: string;
        try {
          url = await context.openSecureVendor(request.body);
        } catch (error) {
          // A key or certificate that TLS refuses: the caller's mistake, said as TLS says it.
          return reply.code(400).send({ error: error instanceof Error ? error.message : 'TLS' });
        }
        homeVendor(context.state).vendor.url = url;
        return { url };
      },
    );
  },
};
