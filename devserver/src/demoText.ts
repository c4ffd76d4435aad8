// Texts and small helpers for the demo conversations: a seeded random source, Brazilian names and
// numbers, customer sentences and short conversation scripts for each demo company's business.

/** A small seeded PRNG (mulberry32): the same seed gives the same demo data on every run. */
export function seededRandom(seed: number): () => number {
  // The state is an unsigned 32-bit integer: a seed of -1 becomes 4294967295, and a fraction is
  // dropped. It lives in the closure, so two generators never disturb each other, even with the
  // same seed.
  let a = seed >>> 0;
  return () => {
    // Adding an odd constant modulo 2^32 passes through every 32-bit state before one repeats.
    // Only this line moves the state; the steps below scramble a copy of it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain * would round products above 2^53
    // and lose just those bits. The "| 1" keeps the factor odd, so it is never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    // The whole sum on the right is taken first and then XORed into t, which also brings it back
    // to 32 bits.
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned before it is divided by 2^32. The largest result
    // is 4294967295 / 4294967296, so 1 is never reached; pick and intBetween rely on that to stay
    // in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A source of numbers from 0 up to but not including 1, the contract of Math.random. Each call
 * advances a seeded source, so adding, removing or reordering draws changes everything drawn after
 * that point for the same seed.
 */
export type Random = () => number;

/**
 * Takes one draw. With 16 entries, 0.99 gives floor(15.84) = 15, the last index. An empty list
 * gives undefined, although the type says T.
 */
export const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)];

/**
 * Both ends are included, which is what the + 1 is for: for 2 to 4, a draw of 0.9 gives 2 +
 * floor(2.7) = 4. The bounds should be whole numbers with min not above max.
 */
export const intBetween = (random: Random, min: number, max: number) => min + Math.floor(random() * (max - min + 1));

/** A v4-shaped UUID drawn from the given source. */
export function randomUuid(random: Random): string {
  // One draw per hex digit, always 32 in all, even though the digit at index 12 is then
  // overwritten.
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  hex[12] = '4';
  // The variant digit keeps its two low bits and gets binary 10 in front, so it is one of 8, 9, a
  // or b: f (15) becomes 3 | 8 = 11, which is b.
  hex[16] = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  const h = hex.join('');
  // Groups of 8, 4, 4, 4 and 12 digits; indexes 12 and 16, set above, open the third and fourth
  // groups.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Fisher–Yates, in place. */
export function shuffle<T>(random: Random, list: T[]): T[] {
  // Walks down from the end, and what lies behind i is final. A list of n entries takes n - 1
  // draws; an empty or single-entry list takes none.
  for (let i = list.length - 1; i > 0; i--) {
    // j may equal i, which leaves the entry where it is. Without that choice some orders could
    // never come up.
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  // This is the caller's own array, not a copy, so pass a copy of any list whose order must last.
  return list;
}

// Names of the featured demo contacts stay unique: none of these pools holds their parts.
export const FIRST_NAMES = [
  'Ana', 'Beatriz', 'Bruna', 'Camila', 'Carolina', 'Cláudia', 'Daniela', 'Débora', 'Eduarda', 'Fernanda',
  'Gabriela', 'Giovana', 'Isabela', 'Júlia', 'Larissa', 'Letícia', 'Luana', 'Luciana', 'Manuela', 'Marcela',
  'Natália', 'Priscila', 'Raquel', 'Renata', 'Sabrina', 'Simone', 'Tatiane', 'Vanessa', 'Vitória', 'Yasmin',
  'André', 'Antônio', 'Caio', 'Carlos', 'Diego', 'Eduardo', 'Felipe', 'Fernando', 'Gabriel', 'Guilherme',
  'Gustavo', 'Henrique', 'Igor', 'João', 'José', 'Leonardo', 'Lucas', 'Luiz', 'Marcelo', 'Matheus',
  'Murilo', 'Paulo', 'Pedro', 'Renan', 'Ricardo', 'Samuel', 'Thiago', 'Vinícius', 'Wagner', 'Wesley',
  'Conceição', 'Sebastião', 'Joaquim', 'Francisca', 'Raimundo', 'Antônia', 'Cícero', 'Valéria',
];

/**
 * Changing the length of a pool changes which names a seed yields, since pick scales its draw by
 * the length. Accented entries are fine for display; asciiLower turns "Gonçalves" into "goncalves"
 * where ASCII is needed.
 */
export const LAST_NAMES = [
  'Silva', 'Santos', 'Oliveira', 'Souza', 'Rodrigues', 'Ferreira', 'Alves', 'Pereira', 'Lima', 'Gomes',
  'Costa', 'Ribeiro', 'Martins', 'Carvalho', 'Almeida', 'Lopes', 'Soares', 'Vieira', 'Barbosa', 'Rocha',
  'Dias', 'Nascimento', 'Andrade', 'Moreira', 'Nunes', 'Marques', 'Machado', 'Mendes', 'Freitas', 'Cardoso',
  'Ramos', 'Gonçalves', 'Santana', 'Teixeira', 'Araújo', 'Pinto', 'Correia', 'Cavalcanti', 'Monteiro', 'Moura',
  'Batista', 'Campos', 'Xavier', 'Brandão', 'Magalhães', 'Peixoto', 'Sampaio', 'Queiroz', 'Damasceno', 'Tavares',
];

/** Area codes of large Brazilian cities. */
export const AREA_CODES = ['11', '21', '31', '41', '47', '48', '51', '61', '62', '71', '81', '85', '91', '92'];

/** A Brazilian mobile number in digits: 55, area code, 9 and eight digits. */
export const mobileNumber = (random: Random) =>
  `55${pick(random, AREA_CODES)}9${String(intBetween(random, 0, 99_999_999)).padStart(8, '0')}`;

/**
 * Takes three draws, or four when a middle surname is added, so the length of a name affects what
 * the source yields next. Names can repeat between calls.
 */
export function personName(random: Random): string {
  const first = pick(random, FIRST_NAMES);
  const last = pick(random, LAST_NAMES);
  // About one name in four gets a second surname. It is drawn only after this test passes and is
  // placed before the surname drawn earlier.
  return random() < 0.25 ? `${first} ${pick(random, LAST_NAMES)} ${last}` : `${first} ${last}`;
}

/** "joão.araújo" → "joao.araujo": e-mail addresses keep to ASCII. */
export const asciiLower = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** What a customer of the shop writes out of the blue; the control endpoint's default text. */
export const CUSTOMER_SENTENCES = [
  'Oi, tudo bem? Ainda tem disponível?',
  'Bom dia! Meu pedido ainda não chegou.',
  'Qual o prazo de entrega para o meu CEP?',
  'Vocês aceitam Pix?',
  'Consigo trocar o tamanho?',
  'Pode me mandar o código de rastreio?',
  'Obrigada pelo retorno!',
  'Tem essa peça na cor azul?',
  'O boleto venceu, pode gerar outro?',
  'Ainda estou aguardando uma resposta.',
  'Chegou certinho, muito obrigado!',
  'A loja abre no sábado?',
  'Quero cancelar a compra, como faço?',
  'Dá para parcelar em 3 vezes?',
  'Olá, alguém pode me ajudar?',
  'Recebi o produto com defeito.',
];

/**
 * Without an argument the choice differs from run to run; pass a seeded source where the data must
 * be repeatable.
 */
export const randomCustomerSentence = (random: Random = Math.random) => pick(random, CUSTOMER_SENTENCES);

/**
 * One conversation, its fields in the order they are spoken. Only the opening is a list, because a
 * customer may send a greeting and the question as separate messages; each later turn is a single
 * message.
 */
export interface Script {
  /** The customer's opening messages. */
  opening: string[];
  /** The agent's answer. */
  answer: string;
  /** What the customer writes back. */
  followUp: string;
  /** The agent's last words before resolving. */
  closing: string;
}

/**
 * Scripts for a clothes shop. The turns of a script depend on each other, so edit them together:
 * in the coupon script the customer's R$ 142 has to stay below the agent's R$ 150 minimum.
 */
export const AURORA_SCRIPTS: Script[] = [
  {
    opening: ['Oi, boa tarde!', 'Meu pedido 10482 ainda não chegou, pode verificar?'],
    answer: 'Boa tarde! Vou consultar a transportadora, um momento.',
    followUp: 'Tá bom, fico no aguardo.',
    closing: 'Seu pedido sai para entrega amanhã. Qualquer coisa estamos à disposição!',
  },
  {
    opening: ['Olá! Esse vestido floral tem no tamanho M?'],
    answer: 'Olá! Temos sim, no M e no G. Quer que eu separe?',
    followUp: 'Quero sim, pode separar o M.',
    closing: 'Separado! O link de pagamento foi enviado. Obrigada pela compra!',
  },
  {
    opening: ['Bom dia', 'Vocês parcelam no cartão?'],
    answer: 'Bom dia! Parcelamos em até 6 vezes sem juros.',
    followUp: 'Ótimo, vou fechar então.',
    closing: 'Perfeito! Qualquer dúvida é só chamar.',
  },
  {
    opening: ['Recebi a blusa com um furinho na manga 😕'],
    answer: 'Sinto muito! Pode mandar uma foto? Fazemos a troca sem custo.',
    followUp: 'Mandei a foto agora.',
    closing: 'Troca aprovada, o motoboy passa na quinta. Desculpe o transtorno!',
  },
  {
    opening: ['Qual o prazo de entrega para Curitiba?'],
    answer: 'Para Curitiba o prazo é de 3 a 5 dias úteis.',
    followUp: 'E o frete fica quanto?',
    closing: 'Frete grátis acima de R$ 199. Obrigada pelo contato!',
  },
  {
    opening: ['Oi', 'O boleto venceu ontem, consegue gerar outro?'],
    answer: 'Claro! Gerei um novo boleto com vencimento para sexta.',
    followUp: 'Recebi, vou pagar hoje.',
    closing: 'Pagamento confirmado! Seu pedido já está em separação.',
  },
  {
    opening: ['Vocês têm loja física?'],
    answer: 'Temos sim, na Rua das Flores, 120, das 9h às 18h.',
    followUp: 'Abre no sábado também?',
    closing: 'Sábado abrimos das 9h às 14h. Esperamos você!',
  },
  {
    opening: ['Quero cancelar minha compra de ontem.'],
    answer: 'Tudo bem. Pode me informar o número do pedido?',
    followUp: 'É o 10517.',
    closing: 'Cancelamento feito, o estorno aparece em até 2 faturas.',
  },
  {
    opening: ['Bom dia!', 'Chegou a coleção nova de inverno?'],
    answer: 'Bom dia! Chegou ontem, vou te mandar o catálogo.',
    followUp: 'Amei o casaco caramelo, tem no P?',
    closing: 'Tem sim! Reservei um P para você até sexta.',
  },
  {
    opening: ['Paguei pelo Pix mas não recebi confirmação.'],
    answer: 'Vou verificar aqui no financeiro, só um instante.',
    followUp: 'Obrigado, aguardo.',
    closing: 'Pix localizado e pedido confirmado. Obrigado pela paciência!',
  },
  {
    opening: ['Vocês trocam presente sem nota?'],
    answer: 'Trocamos sim, em até 30 dias com a etiqueta.',
    followUp: 'Perfeito, passo aí amanhã.',
    closing: 'Combinado! Até amanhã.',
  },
  {
    opening: ['Olá, meu cupom PRIMEIRACOMPRA não funcionou.'],
    answer: 'Olá! O cupom vale para compras acima de R$ 150. Pode conferir o valor?',
    followUp: 'Ah, deu R$ 142. Vou adicionar mais um item.',
    closing: 'Isso! Agora o desconto aparece. Boas compras!',
  },
];

/**
 * Scripts for a clinic. Details recur between turns here too, such as Tuesday at 14h in both the
 * answer and the closing of the first one.
 */
export const VIDA_SCRIPTS: Script[] = [
  {
    opening: ['Bom dia, gostaria de marcar uma consulta com a dermatologista.'],
    answer: 'Bom dia! Temos horário na terça às 14h, pode ser?',
    followUp: 'Pode sim, obrigada.',
    closing: 'Consulta confirmada para terça às 14h. Até lá!',
  },
  {
    opening: ['Vocês atendem pelo convênio Saúde Mais?'],
    answer: 'Atendemos sim! Qual especialidade você procura?',
    followUp: 'Clínico geral.',
    closing: 'Agendado! Traga a carteirinha do convênio.',
  },
  {
    opening: ['Preciso remarcar o exame de amanhã.'],
    answer: 'Sem problemas. Prefere manhã ou tarde?',
    followUp: 'De manhã, por favor.',
    closing: 'Remarcado para quinta às 8h, em jejum de 8 horas.',
  },
];

/**
 * Scripts for a freight company. The first closing spells out the company's name, so a change of
 * that name has to be made here as well.
 */
export const SUL_SCRIPTS: Script[] = [
  {
    opening: ['Minha carga já saiu de Curitiba?'],
    answer: 'Saiu hoje às 6h, previsão de chegada amanhã à tarde.',
    followUp: 'Obrigado!',
    closing: 'Entrega concluída. Obrigado por escolher a Transportes Sul!',
  },
  {
    opening: ['Preciso de uma cotação de frete para Porto Alegre, 2 paletes.'],
    answer: 'Certo! Qual o peso aproximado?',
    followUp: 'Uns 800 kg no total.',
    closing: 'Cotação enviada por e-mail. Qualquer dúvida, estamos aqui.',
  },
  {
    opening: ['O motorista não encontrou o endereço de coleta.'],
    answer: 'Vou passar o contato dele para você, um momento.',
    followUp: 'Ok, aguardo.',
    closing: 'Coleta realizada. Obrigado!',
  },
  {
    opening: ['Qual o status do CT-e 48213?'],
    answer: 'Está em trânsito, no centro de distribuição de Joinville.',
    followUp: 'Chega ainda essa semana?',
    closing: 'Chega na sexta pela manhã.',
  },
];

/** What colleagues write to each other in the team chats; the control endpoint's default text. */
export const COLLEAGUE_SENTENCES = [
  'Alguém pode assumir o ticket da Mariana?',
  'Reunião rápida às 15h, tudo bem?',
  'O sistema de frete voltou a funcionar.',
  'Vou almoçar, volto em 40 min.',
  'Chegou mais estoque da camiseta azul.',
  'Quem ficou com o pedido 1058?',
  'Obrigado pela ajuda de hoje!',
  'Cliente do Pix confirmou o pagamento.',
  'Lembrete: inventário na sexta.',
  'Posso cobrir o caixa agora à tarde.',
];

/**
 * Works like randomCustomerSentence but on the colleagues' pool: of its ten entries, a draw of 0.5
 * takes index 5, the question about order 1058.
 */
export const randomColleagueSentence = (random: Random = Math.random) => pick(random, COLLEAGUE_SENTENCES);
