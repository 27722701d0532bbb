import { createContext } from 'preact';
import type { JsonObject } from '../../models/json';
import { ApiServicePadres } from '../../services/api_service';

/** The two requests the login screen makes; tests provide their own through the context. */
export interface LoginApi {
  login(email: string, password: string): Promise<JsonObject>;
  recuperarPassword(email: string): Promise<JsonObject>;
}

export const LoginApiContext = createContext<LoginApi>(ApiServicePadres);
