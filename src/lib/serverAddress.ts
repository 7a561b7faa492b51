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

/**
 * Why a server address cannot be used, or null when it can: http or https,
 * a host, a port from 1 to 65535 when one is given, no spaces. An address
 * saved otherwise would leave the next start without a server.
 */
export function apiUrlProblem(text: string): string | null {
  const address = text.trim();
  if (address === '') return API_URL_REQUIRED_ERROR;
  const parts = ADDRESS_PARTS.exec(address);
  if (!parts || /\s/.test(address)) return /^https?:\/\//i.test(address) && !/\s/.test(address) ? API_URL_HOST_ERROR : API_URL_SCHEME_ERROR;
  const authority = AUTHORITY.exec(parts[2]);
  if (!authority) return parts[2] === '' || parts[2].startsWith(':') ? API_URL_HOST_ERROR : parts[2].includes(':') ? API_URL_PORT_ERROR : API_URL_HOST_ERROR;
  const port = authority[2];
  if (port !== undefined && (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535)) return API_URL_PORT_ERROR;
  try {
    new URL(address);
  } catch {
    return API_URL_HOST_ERROR;
  }
  return null;
}
