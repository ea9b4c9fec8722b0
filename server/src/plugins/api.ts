/*
 * Mounts the REST route groups in one scope under /api. Each factory takes the shared services and
 * returns a plugin, registered in turn, so one that fails to load rejects the whole registration
 * and the groups after it are not added. The database and access plugins have to be in place on
 * the parent before this runs.
 */
import type { FastifyPluginAsync } from 'fastify';
import { userRoutes } from '../routes/users.ts';
import { clinicRoutes } from '../routes/clinic.ts';
import { requestRoutes } from '../routes/requests.ts';
import { chatRoutes } from '../routes/chat.ts';
import { photoRoutes } from '../routes/photos.ts';
import { surveyRoutes } from '../routes/surveys.ts';
import { medicineRoutes } from '../routes/medicine.ts';
import { careRoutes } from '../routes/care.ts';
import { socialRoutes } from '../routes/social.ts';
import { pushRoutes } from '../routes/push.ts';
import { appointmentRoutes } from '../routes/appointments.ts';
import { accountRoutes } from '../routes/account.ts';
import { consentRoutes } from '../routes/consents.ts';

/** The REST API under /api/, one file per resource group. */
export const api: FastifyPluginAsync = async (app) => {
  const s = app.lumo;
  // The prefix goes before each url a group registers, and hooks or decorators added inside stay
  // within this scope.
  await app.register(
    async (api) => {
      await api.register(clinicRoutes(s));
      await api.register(userRoutes(s));
      await api.register(requestRoutes(s));
      await api.register(chatRoutes(s));
      await api.register(photoRoutes(s));
      await api.register(surveyRoutes(s));
      await api.register(medicineRoutes(s));
      await api.register(careRoutes(s));
      await api.register(socialRoutes(s));
      await api.register(pushRoutes(s));
      await api.register(appointmentRoutes(s));
      await api.register(accountRoutes(s));
      await api.register(consentRoutes(s));
    },
    { prefix: '/api' },
  );
};
