/*
 * Pins down how alertTypeFor picks a type when a text holds several signs at once, and which
 * matches depend on letter case.
 */
import { alertTypeFor } from './alertType';

describe('alertTypeFor', () => {
  // "vazia" matches in lower case only, so "Comanda Vazia" stays info, while "ERRO" and "erro"
  // both count.
  it.each([
    ['Venda cancelada com sucesso!', 'success'],
    ['Erro ao cancelar', 'error'],
    ['⚠️ Caixa fechado, mas ERRO ao imprimir: sem papel', 'warning'],
    ['Selecione uma filial', 'info'],
    ['❌ Erro ao salvar', 'error'],
    ['✅ PIX Confirmado com sucesso!', 'success'],
    ['Erro parcial, mas salvo com sucesso', 'success'],
    ['Falha de impressão: ERRO 3', 'error'],
    ['Houve um problema de conexão com o servidorerro', 'error'],
    ['A comanda está vazia', 'error'],
    ['Comanda Vazia', 'info'],
    ['\u26A0 Atenção sem seletor', 'info'],
    ['\u26A0 Erro sem seletor', 'error'],
    ['✅ ⚠️ misto', 'warning'],
    ['', 'info'],
  ])('%j is %s', (text, type) => {
    expect(alertTypeFor(text)).toBe(type);
  });
});
