// The one check of a typed server address, shared by the settings screen and
// the login screen's connection dialog: both store the address the next
// start connects to.

const ADDRESS_EXAMPLE = 'ex.: http://192.168.0.10:8080/api';
export const API_URL_REQUIRED_ERROR = `URL da API é obrigatória: informe o endereço do servidor (${ADDRESS_EXAMPLE}).`;
export const API_URL_SCHEME_ERROR = `URL da API inválida: use um endereço que comece com http:// ou https:// (${ADDRESS_EXAMPLE}).`;
export const API_URL_HOST_ERROR = `URL da API inválida: falta o nome ou o IP do servidor (${ADDRESS_EXAMPLE}).`;
export const API_URL_PORT_ERROR = 'URL da API inválida: a porta deve ser um número de 1 a 65535.';

const ADDRESS_PARTS = /^(https?):\/\/([^/?#]*)([/?#].*)?$/i;
// A name or IPv4 address, or an IPv6 address in brackets, then an optional port.
const AUTHORITY = /^(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?)(?::(\d*))?$/i;

export type AddressProblem = 'required' | 'scheme' | 'host' | 'port';

/**
 * What is wrong with a typed web address, or null when it can be used: http
 * or https, a host, a port from 1 to 65535 when one is given, no spaces.
 * Each field that stores an address words the problem with its own name.
 */
export function webAddressProblem(text: string): AddressProblem | null {
  const address = text.trim();
  if (address === '') return 'required';
  const parts = ADDRESS_PARTS.exec(address);
  if (!parts || /\s/.test(address)) return /^https?:\/\//i.test(address) && !/\s/.test(address) ? 'host' : 'scheme';
  const authority = AUTHORITY.exec(parts[2]);
  if (!authority) return parts[2] === '' || parts[2].startsWith(':') ? 'host' : parts[2].includes(':') ? 'port' : 'host';
  const port = authority[2];
  if (port !== undefined && (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535)) return 'port';
  try {
    new URL(address);
  } catch {
    return 'host';
  }
  return null;
}

const API_URL_ERRORS: Record<AddressProblem, string> = {
  required: API_URL_REQUIRED_ERROR,
  scheme: API_URL_SCHEME_ERROR,
  host: API_URL_HOST_ERROR,
  port: API_URL_PORT_ERROR,
};

/**
 * Why a server address cannot be used, or null when it can. An address saved
 * otherwise would leave the next start without a server.
 */
export function apiUrlProblem(text: string): string | null {
  const problem = webAddressProblem(text);
  return problem ? API_URL_ERRORS[problem] : null;
}
