// What each screen can still do while the server cannot be reached, in the
// words a shop owner reads. A browser has no local database, so there the
// counter cannot keep a sale; the desktop shell and the phone can.

export type Setting = 'browser' | 'device';

const SERVER_GONE = 'Sem conexão com o servidor.';

const NOTICES: Record<string, Record<Setting, string>> = {
  '/login': {
    browser: `${SERVER_GONE} Entrar precisa do servidor: tente de novo quando a conexão voltar. O endereço do servidor pode ser mudado em "Configurar API".`,
    device: `${SERVER_GONE} Entrar precisa do servidor: tente de novo quando a conexão voltar. O endereço do servidor pode ser mudado em "Configurar API".`,
  },
  '/pdv': {
    browser: `${SERVER_GONE} Neste navegador a venda precisa do servidor: os produtos, o caixa e o envio de vendas voltam com a conexão. A tela e o carrinho continuam abertos.`,
    device: `${SERVER_GONE} Funciona: vender com os produtos guardados neste aparelho; a venda fica guardada e é enviada quando a conexão voltar. Não funciona: abrir ou fechar o caixa, Vendas Recentes, Fiado e NFC-e.`,
  },
  '/delivery': {
    browser: `${SERVER_GONE} Os pedidos de delivery não podem ser carregados nem mudados agora: eles aparecem aqui quando a conexão voltar.`,
    device: `${SERVER_GONE} Os pedidos de delivery não podem ser carregados nem mudados agora: eles aparecem aqui quando a conexão voltar.`,
  },
  '/tables': {
    browser: `${SERVER_GONE} O mapa e os pedidos das mesas ficam no servidor: eles aparecem aqui quando a conexão voltar.`,
    device: `${SERVER_GONE} O mapa e os pedidos das mesas ficam no servidor: eles aparecem aqui quando a conexão voltar. Vendas no PDV continuam.`,
  },
  '/tables/manage': {
    browser: `${SERVER_GONE} O cadastro de mesas fica no servidor: criar, renomear ou excluir mesas volta com a conexão.`,
    device: `${SERVER_GONE} O cadastro de mesas fica no servidor: criar, renomear ou excluir mesas volta com a conexão.`,
  },
  '/config': {
    browser: `${SERVER_GONE} Neste navegador as configurações não são salvas; a sincronização e os robôs de delivery precisam do servidor.`,
    device: `${SERVER_GONE} As configurações deste aparelho podem ser vistas e salvas; enviar vendas offline, a sincronização e os robôs de delivery esperam a conexão.`,
  },
  '/bluetooth': {
    browser: `${SERVER_GONE} As impressoras não precisam do servidor; neste navegador não há impressora Bluetooth.`,
    device: `${SERVER_GONE} As impressoras pareadas e a impressão de teste funcionam sem o servidor.`,
  },
};

/** The notice of a route while offline, or null for an address that is no screen. */
export function offlineNotice(path: string, setting: Setting): string | null {
  return NOTICES[path]?.[setting] ?? null;
}
