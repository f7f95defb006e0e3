// The Menu's "Novidades" section: what changed in this edition, built into the app and the same for every account.
import { byId } from '../shell/dom';

export const NEWS_TITLE = 'Novidades do Drovel Vazuz';
export const NEWS_INTRO = 'Atualizações em avaliação antes da próxima versão oficial.';

/**
 * Array order is the order on screen, and each string becomes one list entry, so the thirteen here
 * give thirteen bullets. A shallow freeze is enough because strings cannot be changed in place; an
 * attempt to push throws.
 */
export const NEWS_ITEMS: readonly string[] = Object.freeze([
  'Painel redesenhado nos temas claro e escuro, com meta diária de referência e indicadores de faturamento, despesas, horas e km.',
  'Planejamento sem depreciação: a revisão mostra quanto cada custo pesa no mês e o valor dele por km.',
  'Gravações da Câmera Secreta podem ser assistidas e excluídas, compartilhadas de dentro do vídeo e levam a marca do Drovel.',
  'Um ícone de casa no topo dos atalhos abre o aplicativo.',
  'Corridas com paradas: uma nova chave nas Ferramentas reconhece as indicações de parada da Uber e da 99 e mostra um balão amarelo com o ícone de rota ou o número de paradas, abaixo do aviso de mercado ou de risco, sem mudar a classificação financeira.',
  'Tablets: cards separados por aplicativo, posicionados dentro da janela de cada plataforma, acompanhando a tela dividida e o redimensionamento.',
  'A Câmera Secreta salva cada trecho concluído na galeria do celular, confirma pelo vídeo e tenta de novo quando precisa.',
  'Card do Copiloto com números completos, prévia estável, transparência, borda que acompanha o lado em que ele fica, toque para fechar e alertas de mercado e endereço no balão, sem mudar a avaliação financeira.',
  'Comunidades mapeadas: piloto territorial no Rio de Janeiro, identificação local durante a Jornada e uma demonstração fictícia.',
  'Confirmação antes de sair da conta.',
  'Feedback enviado pelo próprio aplicativo, com dados técnicos do erro se você quiser.',
  'Menu com ícone de três linhas, sua conta e o suporte em um só lugar.',
  'Relatório com prévia do PDF inteiro, zoom, salvar e compartilhar.',
]);

/** Builds the news card into its host; the content never depends on the account. */
export function renderNews(): void {
  // The host may be absent from the page, in which case nothing is built and no error is raised.
  // That makes the call harmless before the section's markup exists.
  const host = byId('experience-news-content');
  if (!host) return;
  const card = document.createElement('section');
  card.className = 'card experience-card';
  const heading = document.createElement('h3');
  heading.className = 'card-title';
  heading.textContent = NEWS_TITLE;
  const intro = document.createElement('p');
  intro.className = 'card-subtitle';
  intro.textContent = NEWS_INTRO;
  const list = document.createElement('ul');
  list.className = 'news-list';
  // Entries are written through textContent, so a character such as "<" in a news line would
  // appear literally and never become markup.
  for (const item of NEWS_ITEMS) {
    const entry = document.createElement('li');
    entry.textContent = item;
    list.append(entry);
  }
  card.append(heading, intro, list);
  // The card is assembled off the page and put in with a single replacement. Rendering twice
  // therefore leaves one card, not two, and anything else that was inside the host is removed as
  // well, so nothing lasting should be kept there.
  host.replaceChildren(card);
}
