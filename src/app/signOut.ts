// The question "Sair" asks while sales of this business wait on the device.
import { agree, countOf } from '../lib/plural';
import type { QuestionOptions } from '../lib/question';

/**
 * Every part that depends on the number follows `unsent`: 1 gives "Há 1 venda offline ainda não
 * enviada" and "Ela fica guardada", larger counts the plural forms. It only words the question;
 * showing it is the caller's part.
 */
export function signOutQuestion(unsent: number): QuestionOptions {
  return {
    title: 'Vendas não enviadas',
    message:
      `Há ${countOf(unsent, 'venda offline', 'vendas offline')} ${agree(unsent, 'ainda não enviada', 'ainda não enviadas')} ao servidor neste dispositivo. ` +
      `${agree(unsent, 'Ela fica guardada', 'Elas ficam guardadas')} aqui e ${agree(unsent, 'será enviada', 'serão enviadas')} quando um usuário desta empresa entrar novamente.\n\nDeseja sair mesmo assim?`,
    confirmText: 'Sim, Sair',
    cancelText: 'Cancelar',
    variant: 'warning',
  };
}
