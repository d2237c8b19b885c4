// Placeholder until the service routes land; the real module replaces this file.
import type { RegisterServices } from '../context';

export const registerServices: RegisterServices = async () => {};
