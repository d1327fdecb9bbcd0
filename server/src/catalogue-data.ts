/** The demo catalogue: invented titles, written for this project. */

export interface TitleSeed {
  /**
   * Spanish display title, with its accents and capitals. It is plain text with no code beside it,
   * and the names in the list below are all different, so a new entry should keep its name
   * distinct if titles are to be told apart by name. Nothing in the type enforces that: two equal
   * names compile without complaint.
   */
  name: string;
  /**
   * Other names of the same work, some in romanised Japanese and some in English, with no marker
   * for which is which. The list can be empty, as it is for 'El Eco Silencioso', so code that
   * reads the first element has to allow for undefined. An empty array is the way to say that
   * there are none; leaving the field out does not compile.
   */
  alternativeNames: string[];
  /**
   * Genres as display strings, from one entry to three per title in the list below. The same
   * spelling has to be repeated exactly wherever a genre recurs, because the type is only
   * string[]: 'Fantasía' and 'Fantasia' would both compile and compare as two different genres.
   * The values are Spanish labels and not ids, whereas the catalogue search filters by numeric
   * genre id, so labels must be turned into ids before they can serve as a filter.
   */
  genres: string[];
  /** 1 ongoing, 2 finished */
  status: 1 | 2;
  /**
   * Opening sentence of the synopsis, to be followed by one of the CLOSINGS. Each hook in the list
   * is a single sentence that ends with its own full stop and has no trailing space, so whoever
   * joins the two parts has to supply the space between them. A new hook should keep that form, or
   * the joined text will show a doubled or missing separator.
   */
  hook: string;
}

/**
 * The type annotation does real work here: without it TypeScript would infer status as number, and
 * the elements would no longer fit TitleSeed, whose status is 1 or 2 only. With it, a status of 0
 * or 3 is a compile error, which matters because the catalogue search takes 0 to mean any status.
 * The array is one shared, mutable instance, so an importer that sorts or pushes changes it for
 * every other importer; copy it first. The last entry is the sparse case, with no alternative
 * names, a single genre and a hook saying that its chapters are still to come.
 */
export const TITLES: TitleSeed[] = [
  {
    name: 'Crónicas del Dragón Carmesí',
    alternativeNames: ['Guren no Ryū Senki', 'Crimson Dragon Chronicles'],
    genres: ['Acción', 'Fantasía', 'Aventura'],
    status: 1,
    hook: 'Kaede, una joven cartógrafa, despierta al último dragón carmesí y debe guiarlo a través de un imperio que lo quiere encadenado.',
  },
  {
    name: 'La Espada del Alba',
    alternativeNames: ['Akatsuki no Tsurugi'],
    genres: ['Acción', 'Histórico', 'Artes marciales'],
    status: 2,
    hook: 'Un herrero ciego forja una espada que sólo corta al amanecer, y un clan entero se lanza a robarla.',
  },
  {
    name: 'Corazones de Papel',
    alternativeNames: ['Paper Hearts'],
    genres: ['Romance', 'Drama', 'Escolar'],
    status: 2,
    hook: 'Dos estudiantes se escriben cartas anónimas dentro de los libros de la biblioteca sin saber que se sientan juntos en clase.',
  },
  {
    name: 'El Último Faro',
    alternativeNames: ['Saigo no Tōdai'],
    genres: ['Misterio', 'Drama'],
    status: 1,
    hook: 'La guardiana de un faro abandonado recibe cada noche la visita de un barco que se hundió hace cincuenta años.',
  },
  {
    name: 'Cocina de Medianoche',
    alternativeNames: ['Midnight Kitchen', 'Mayonaka Shokudō'],
    genres: ['Cocina', 'Recuentos de la vida', 'Comedia'],
    status: 1,
    hook: 'Un pequeño local abre sólo de medianoche a las seis y cada plato del menú despierta un recuerdo en quien lo prueba.',
  },
  {
    name: 'Piloto de Acero Azul',
    alternativeNames: ['Aoi Hagane'],
    genres: ['Mecha', 'Ciencia ficción', 'Acción'],
    status: 2,
    hook: 'El hijo de un mecánico hereda un robot gigante que nadie más puede encender y una guerra que nadie ha sabido terminar.',
  },
  {
    name: 'El Jardín de las Sombras',
    alternativeNames: ['Kage no Niwa'],
    genres: ['Terror', 'Sobrenatural', 'Misterio'],
    status: 1,
    hook: 'En la casa de su abuela, Mio descubre un jardín donde las sombras de los visitantes se quedan a vivir.',
  },
  {
    name: 'Balón de Fuego',
    alternativeNames: ['Fire Ball Eleven'],
    genres: ['Deportes', 'Comedia', 'Escolar'],
    status: 2,
    hook: 'El peor equipo de fútbol de la prefectura ficha a un portero que jamás ha visto un partido.',
  },
  {
    name: 'La Biblioteca Infinita',
    alternativeNames: ['Mugen Toshokan'],
    genres: ['Fantasía', 'Misterio', 'Aventura'],
    status: 1,
    hook: 'Cada libro de esta biblioteca es una puerta, y su nueva bibliotecaria debe recuperar los que se han escapado.',
  },
  {
    name: 'Melodía en Re Menor',
    alternativeNames: ['D Minor Melody'],
    genres: ['Música', 'Drama', 'Romance'],
    status: 2,
    hook: 'Una violinista que perdió el oído izquierdo prepara el concurso que decidirá si vuelve a tocar en público.',
  },
  {
    name: 'Renacido en Otro Mundo como Herrero',
    alternativeNames: ['Isekai Kajiya', 'Reborn as a Blacksmith'],
    genres: ['Isekai', 'Fantasía', 'Comedia'],
    status: 1,
    hook: 'Un oficinista agotado renace en un mundo de espadas y magia con un único talento: reparar cualquier cosa.',
  },
  {
    name: 'Los Guardianes del Norte',
    alternativeNames: ['Hoppō no Shugosha'],
    genres: ['Acción', 'Fantasía', 'Drama'],
    status: 1,
    hook: 'Siete soldados vigilan un muro de hielo que separa el reino de algo que ya nadie recuerda.',
  },
  {
    name: 'Estación Lunar Siete',
    alternativeNames: ['Lunar Station 7'],
    genres: ['Ciencia ficción', 'Misterio', 'Psicológico'],
    status: 2,
    hook: 'La tripulación de una base en la Luna despierta un día con un miembro más del que recuerda.',
  },
  {
    name: 'El Samurái sin Nombre',
    alternativeNames: ['Nanashi no Samurai'],
    genres: ['Histórico', 'Acción', 'Artes marciales'],
    status: 2,
    hook: 'Un guerrero que perdió la memoria recorre el Japón feudal buscando a quien le robó el nombre.',
  },
  {
    name: 'Té Verde y Tormentas',
    alternativeNames: ['Ryokucha to Arashi'],
    genres: ['Recuentos de la vida', 'Romance'],
    status: 1,
    hook: 'Una meteoróloga se muda a un pueblo de montaña y termina ayudando en la casa de té más antigua del valle.',
  },
  {
    name: 'Sombra del Zorro Blanco',
    alternativeNames: ['Shiro Kitsune no Kage'],
    genres: ['Sobrenatural', 'Fantasía', 'Acción'],
    status: 1,
    hook: 'Un espíritu zorro y una sacerdotisa novata sellan un pacto para proteger un santuario que todos han olvidado.',
  },
  {
    name: 'Diario de una Bruja Aprendiz',
    alternativeNames: ['Minarai Majo Nikki'],
    genres: ['Fantasía', 'Comedia', 'Escolar'],
    status: 2,
    hook: 'Nina llega a la academia de brujería con una escoba prestada y un gato que se niega a hablar.',
  },
  {
    name: 'La Ciudad que Nunca Duerme',
    alternativeNames: ['Nemuranai Machi'],
    genres: ['Misterio', 'Psicológico', 'Drama'],
    status: 1,
    hook: 'En una metrópolis donde dormir está prohibido, un inspector investiga a la única persona que sueña.',
  },
  {
    name: 'Puños de Jade',
    alternativeNames: ['Jade Fists'],
    genres: ['Artes marciales', 'Acción', 'Comedia'],
    status: 2,
    hook: 'La heredera de una escuela de kung-fu en ruinas apuesta el edificio en un torneo callejero.',
  },
  {
    name: 'Ecos del Océano',
    alternativeNames: ['Umi no Kodama'],
    genres: ['Aventura', 'Drama', 'Fantasía'],
    status: 1,
    hook: 'Un buceador escucha voces bajo el agua que lo guían hacia una ciudad sumergida.',
  },
  {
    name: 'El Detective de los Sueños',
    alternativeNames: ['Yume Tantei'],
    genres: ['Misterio', 'Sobrenatural', 'Psicológico'],
    status: 2,
    hook: 'Un detective resuelve crímenes entrando en los sueños de los testigos, pero cada visita le cuesta un recuerdo.',
  },
  {
    name: 'Alas de Cristal',
    alternativeNames: ['Glass Wings'],
    genres: ['Romance', 'Fantasía', 'Drama'],
    status: 2,
    hook: 'Una princesa con alas frágiles como el vidrio se enamora del cartero que cruza el cielo en globo.',
  },
  {
    name: 'Kendo al Amanecer',
    alternativeNames: ['Asa no Kendō-bu'],
    genres: ['Deportes', 'Escolar', 'Drama'],
    status: 1,
    hook: 'El club de kendo tiene tres miembros, un gimnasio prestado y un mes para ganar o desaparecer.',
  },
  {
    name: 'Mecánicos del Desierto',
    alternativeNames: ['Desert Mechanics'],
    genres: ['Ciencia ficción', 'Aventura', 'Comedia'],
    status: 1,
    hook: 'Dos hermanas reparan naves varadas en un planeta de arena mientras esquivan a los cobradores de deudas.',
  },
  {
    name: 'La Novia del Rey Demonio',
    alternativeNames: ['Maō no Hanayome'],
    genres: ['Romance', 'Fantasía', 'Comedia'],
    status: 1,
    hook: 'Por error administrativo, una contable termina comprometida con el rey demonio, que resulta ser muy ordenado.',
  },
  {
    name: 'Invierno Eterno',
    alternativeNames: ['Eien no Fuyu'],
    genres: ['Drama', 'Fantasía', 'Psicológico'],
    status: 2,
    hook: 'En un país donde la nieve no se derrite desde hace cien años, una niña busca la primavera perdida.',
  },
  {
    name: 'El Club de Astronomía',
    alternativeNames: ['Tenmon-bu'],
    genres: ['Escolar', 'Recuentos de la vida', 'Romance'],
    status: 2,
    hook: 'Cuatro estudiantes pasan las noches en la azotea del instituto contando estrellas y secretos.',
  },
  {
    name: 'Cazadores de Reliquias',
    alternativeNames: ['Relic Hunters'],
    genres: ['Aventura', 'Acción', 'Misterio'],
    status: 1,
    hook: 'Un equipo de arqueólogos sin licencia persigue los fragmentos de un mapa que cambia cada luna llena.',
  },
  {
    name: 'Fantasmas del Barrio Viejo',
    alternativeNames: ['Furui Machi no Yūrei'],
    genres: ['Sobrenatural', 'Comedia', 'Recuentos de la vida'],
    status: 1,
    hook: 'Los fantasmas de un barrio antiguo contratan a un repartidor para que les ayude con asuntos pendientes.',
  },
  {
    name: 'Código Neón',
    alternativeNames: ['Neon Code'],
    genres: ['Ciencia ficción', 'Acción', 'Psicológico'],
    status: 2,
    hook: 'Una programadora descubre que la ciudad entera corre sobre un código que ella misma escribió y no recuerda.',
  },
  {
    name: 'El Panadero Valiente',
    alternativeNames: ['Yūkan na Pan-ya'],
    genres: ['Cocina', 'Comedia', 'Aventura'],
    status: 1,
    hook: 'Un panadero de pueblo viaja a la capital para participar en el concurso real armado sólo con su masa madre.',
  },
  {
    name: 'Reinos de Arena',
    alternativeNames: ['Suna no Ōkoku'],
    genres: ['Fantasía', 'Histórico', 'Acción'],
    status: 2,
    hook: 'Tres reinos del desierto se disputan el único oasis que queda, y su guardiana no quiere elegir bando.',
  },
  {
    name: 'La Maldición del Espejo',
    alternativeNames: ['Kagami no Noroi'],
    genres: ['Terror', 'Misterio', 'Sobrenatural'],
    status: 2,
    hook: 'Quien se mira en el espejo del antiguo hotel ve lo que hará en los próximos siete días.',
  },
  {
    name: 'Segunda Base',
    alternativeNames: ['Second Base'],
    genres: ['Deportes', 'Romance', 'Comedia'],
    status: 1,
    hook: 'La capitana del equipo de béisbol necesita un jugador más y sólo el chico nuevo sabe batear.',
  },
  {
    name: 'El Alquimista Perdido',
    alternativeNames: ['Lost Alchemist'],
    genres: ['Fantasía', 'Aventura', 'Misterio'],
    status: 1,
    hook: 'Una aprendiz de alquimia busca a su maestro, desaparecido después de transmutar su propia sombra.',
  },
  {
    name: 'Noches de Karaoke',
    alternativeNames: ['Karaoke Nights'],
    genres: ['Música', 'Comedia', 'Recuentos de la vida'],
    status: 2,
    hook: 'Cinco compañeros de oficina descubren que sólo se entienden cuando cantan.',
  },
  {
    name: 'Titanes de Hierro',
    alternativeNames: ['Iron Titans'],
    genres: ['Mecha', 'Acción', 'Drama'],
    status: 1,
    hook: 'Los pilotos de los titanes son adolescentes, y el gobierno acaba de prohibirlos.',
  },
  {
    name: 'El Pintor de Nubes',
    alternativeNames: ['Kumo no Gaka'],
    genres: ['Recuentos de la vida', 'Fantasía', 'Drama'],
    status: 2,
    hook: 'Un anciano pinta cada mañana la forma de las nubes del día, y el cielo le obedece.',
  },
  {
    name: 'Ronin del Mañana',
    alternativeNames: ['Ashita no Rōnin'],
    genres: ['Ciencia ficción', 'Artes marciales', 'Acción'],
    status: 1,
    hook: 'En el año 2199, un guardaespaldas sin señor acepta proteger a la heredera de una megacorporación.',
  },
  {
    name: 'Susurros en el Bosque',
    alternativeNames: ['Mori no Sasayaki'],
    genres: ['Terror', 'Sobrenatural', 'Drama'],
    status: 2,
    hook: 'Los niños del pueblo desaparecen en el bosque y vuelven una semana después sin recordar nada.',
  },
  {
    name: 'La Academia de Héroes Retirados',
    alternativeNames: ['Retired Heroes Academy'],
    genres: ['Comedia', 'Acción', 'Escolar'],
    status: 1,
    hook: 'Los héroes que salvaron el mundo ahora dan clase, y sus alumnos no les creen nada.',
  },
  {
    name: 'Mar de Estrellas',
    alternativeNames: ['Hoshi no Umi'],
    genres: ['Ciencia ficción', 'Romance', 'Aventura'],
    status: 1,
    hook: 'Una capitana de carga y un polizón recorren la galaxia con un cargamento que no deberían abrir.',
  },
  {
    name: 'El Eco Silencioso',
    alternativeNames: [],
    genres: ['Misterio'],
    status: 1,
    hook: 'Una obra recién anunciada: sus primeros capítulos llegarán pronto.',
  },
];

/** Second sentences, rotated over the titles. */
export const CLOSINGS: string[] = [
  'Una historia sobre la amistad, el precio de las decisiones y el valor de seguir adelante.',
  'Cada capítulo revela un secreto nuevo y deja una pregunta más difícil que la anterior.',
  'Entre risas y lágrimas, sus protagonistas aprenderán que nadie se salva solo.',
  'Una obra aclamada por su dibujo detallado y sus personajes entrañables.',
  'Lo que empieza como un encargo sencillo se convierte en la aventura de su vida.',
  'Nada es lo que parece, y el tiempo corre en su contra.',
];

/**
 * Labels for how one title relates to another, in Spanish and ready to show. The first two are
 * opposite directions of one link: if B is the 'Secuela' of A, then A is the 'Precuela' of B,
 * while 'Historia paralela' and 'Mismo autor' read the same both ways. This matters when relations
 * are written, since relatedMangas looks up only the rows that start at the requested title. A
 * link that should show on both pages needs two rows, and for a sequel the two labels differ.
 */
export const RELATION_TYPES = ['Secuela', 'Precuela', 'Historia paralela', 'Mismo autor', ''];

/**
 * Each entry pairs a stable code with what the user sees: an icon name and a Spanish description.
 * The codes are all different and can serve as keys, so reword a description freely but treat a
 * code as an identifier that other code or stored data may hold. Because there is no "as const",
 * code has the type string, and a misspelt code elsewhere is not caught by the compiler. The icon
 * is a name and not a path, so a new one must exist in the icon set that draws it.
 */
export const NOTIFICATION_TYPES = [
  { code: 'CHAPTER_TEMPLATE', icon: 'book', description: 'Nuevo capítulo' },
  { code: 'ANNOUNCEMENT', icon: 'megaphone', description: 'Anuncio' },
  { code: 'COMMENT_REPLY', icon: 'chatbubbles', description: 'Respuesta a un comentario' },
  { code: 'WELCOME', icon: 'happy', description: 'Bienvenida' },
];

/**
 * Two-level choice for a help request: a category, then one of its own subcategories. A
 * subcategory has no id and is tied to its parent only by nesting, so moving a line to another
 * block changes what it belongs to. 'Otro', for instance, sits under 'Sugerencias' and is not a
 * general fallback for the other categories. Every category here has at least two subcategories;
 * the type would also accept an empty list, which would leave a second-level picker with nothing
 * to offer. Both levels are arrays, so the written order is kept for whoever lists them.
 */
export const TICKET_CATEGORIES: { name: string; subCategories: string[] }[] = [
  {
    name: 'Problemas de lectura',
    subCategories: [
      'Imágenes que no cargan',
      'Páginas en desorden',
      'Capítulo incompleto',
      'Capítulo equivocado',
    ],
  },
  {
    name: 'Cuenta de usuario',
    subCategories: [
      'No puedo iniciar sesión',
      'Cambio de correo electrónico',
      'Eliminar mi cuenta',
    ],
  },
  {
    name: 'Notificaciones',
    subCategories: ['No recibo notificaciones', 'Recibo notificaciones repetidas'],
  },
  {
    name: 'Sugerencias',
    subCategories: ['Nuevo título', 'Mejora de la aplicación', 'Otro'],
  },
];
