// What the app's forms check their input with, gathered in one module: the app loads it through
// `loadFormSchemas` (../formSchemas.ts), so the web build gives zod one chunk of its own.
export { validateRegistration } from './account';
export { sendMessageSchema } from './message';
export { validatePlaceOrder } from './order';
export { validateReview } from './review';
export { producerSettingsSchema, producerLocationSchema } from './producer';
export { editListingSchema, publishListingSchema } from './listing';
export { createSaleSchema } from './sale';
export { validateWith } from '../validation';
export { bgLatSchema, bgLngSchema } from '../fields';
export { passwordResetSchema, registerSchema } from './account';
export { adminUserActionRequestSchema, reportSchema, resolveReportSchema } from './report';
