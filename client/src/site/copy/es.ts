// The landing page in Spanish, fetched when a visitor's page is in it.
import type { LandingTable } from './en.ts';

/**
 * The annotation checks this literal in both directions: a key left out and a key that en does not
 * have are both compile errors. It cannot check the words themselves, so three things are kept by
 * hand: {status} stays spelled as in the English text, the limits in the error texts stay 5
 * characters and 12 seconds, and the count of nine languages agrees in 'hero.fine',
 * 'features.langTitle' and the list in 'features.langText'. The import above is type-only and
 * leaves nothing at run time, so loading Spanish does not load the English table through this
 * module.
 */
const es: LandingTable = {
  copy: {
    'nav.features': 'Funciones',
    'nav.coach': 'Coach',
    'nav.languages': 'Idiomas',
    'nav.contact': 'Contacto',
    'nav.signIn': 'Iniciar sesión',
    'hero.eyebrow': 'Un diario de fitness que funciona sin conexión',
    'hero.title': 'Marca tu día. Mira cómo crece tu progreso.',
    'hero.lead':
      'Planifica comidas y entrenamientos, cuenta el agua, registra peso y sueño, y deja que el móvil cuente tus pasos. Strivora guarda cada registro primero en tu dispositivo, así no se pierde nada aunque falle la señal.',
    'hero.ctaStart': 'Empieza gratis',
    'hero.ctaSignIn': 'Ya tengo cuenta',
    'hero.fine': 'Cuenta gratuita · Tus datos son tuyos · 9 idiomas',
    'hero.mockDays': 'días',
    'hero.mockBreakfast': 'Desayuno',
    'hero.mockWorkout': 'Entrenamiento',
    'hero.mockStreak': '12',
    'hero.mockSleep': '7 h 30 min',
    'features.title': 'Todo lo que tu día necesita',
    'features.diaryTitle': 'Un diario que solo tienes que marcar',
    'features.diaryText':
      'Cinco comidas y los ejercicios del día, listos para marcar. Agua, peso, sueño y actividades extra con un toque.',
    'features.coachTitle': 'Un coach que te conoce',
    'features.coachText':
      'Responde unas preguntas sobre tu cuerpo, objetivo, nivel y dieta. Obtén un análisis corporal, un plan semanal de comidas y entrenamiento, y objetivos diarios de pasos, agua y sueño.',
    'features.reportsTitle': 'Informes e insignias',
    'features.reportsText':
      'Resúmenes semanales, mensuales y anuales con gráficos de calorías y peso, fotos de progreso y catorce insignias por conseguir.',
    'features.remindersTitle': 'Recordatorios que ayudan',
    'features.remindersText':
      'Avisos a la hora de comer, recordatorios de agua y de racha, y alarmas para dormir y despertar con los sonidos que elijas.',
    'features.syncTitle': 'Primero sin conexión, sincronizado en todas partes',
    'features.syncText':
      'Cada cambio se guarda al instante en tu dispositivo y se sincroniza cuando tienes conexión. Inicia sesión en otro dispositivo y tu diario estará allí.',
    'features.langTitle': 'Nueve idiomas',
    'features.langText':
      'বাংলা, English, हिन्दी, العربية, Español, Français, Deutsch, 日本語 y 中文, incluida la escritura de derecha a izquierda.',
    'download.title': 'Descarga la app para Android',
    'download.text': 'Pasos contados con el sensor del móvil, alarmas exactas y recordatorios.',
    'download.btn': 'Descargar para Android',
    'footer.privacy': 'Privacidad',
    'footer.terms': 'Términos',
    'footer.contact': 'Contacto y ayuda',
    'footer.rights': '© Strivora. Tu diario es tuyo.',
    'privacy.title': 'Privacidad',
    'terms.title': 'Términos de uso',
    'contact.intro': '¿Preguntas, ideas o algún problema? Escríbenos y te responderemos por correo.',
    'contact.email': 'Tu correo',
    'contact.subject': 'Asunto',
    'contact.message': 'Mensaje',
    'aria.home': 'Inicio de Strivora',
    'aria.site': 'Sitio',
    'aria.menu': 'Menú',
    'aria.legal': 'Aviso legal',
    'aria.close': 'Cerrar',
    'contact.send': 'Enviar mensaje',
    'contact.sending': 'Enviando...',
    'contact.thanks': '¡Gracias! Hemos recibido tu mensaje.',
    'contact.thanksLong': '¡Gracias! Hemos recibido tu mensaje. Te responderemos pronto.',
    'contact.errEmail': 'Introduce tu correo electrónico.',
    'contact.errEmailShape': 'Introduce un correo electrónico válido (name@example.com).',
    'contact.errSubject': 'Escribe un asunto para tu consulta.',
    'contact.errMessage': 'Escribe un mensaje de al menos 5 caracteres.',
    'contact.errTooMany': 'Has enviado demasiados mensajes. Espera un momento antes de volver a intentarlo.',
    'contact.errCheck': 'Revisa tus datos e inténtalo de nuevo.',
    'contact.errServer': 'No se pudo enviar el mensaje (error del servidor {status}). Inténtalo de nuevo.',
    'contact.errTimeout': 'La solicitud superó los 12 segundos. Revisa tu conexión e inténtalo de nuevo.',
    'contact.errNetwork': 'Error de red. Revisa tu conexión a internet e inténtalo de nuevo.',
  },
  blocks: {
    privacy: [
      'Tu diario se guarda primero en tu dispositivo. Cuando inicias sesión, se copia a tu cuenta en el servidor Strivora Cloud que aloja este sitio, para que tus otros dispositivos puedan mostrarlo.',
      'Guardamos lo que introduces: el correo y el nombre de tu cuenta, los registros del diario, los planes, los ajustes y las fotos que subes. No vendemos tus datos, no mostramos publicidad ni cargamos rastreadores o scripts de terceros.',
      'Los avatares y los planes los genera nuestro propio servidor; tu nombre y tu identificador no salen de él hacia otro servicio.',
      'Puedes borrar todos tus datos cuando quieras desde Ajustes → Zona de peligro. Los mensajes que nos envías por el formulario de contacto se guardan para poder responderte.',
    ],
    terms: [
      'Strivora es un diario y un coach para el fitness de cada día. Sus planes y su análisis corporal son orientaciones generales, no consejo médico: consulta a un médico antes de empezar una dieta o un entrenamiento nuevos, sobre todo si tienes algún problema de salud.',
      'No compartas tu contraseña. Eres responsable de lo que se introduce en tu cuenta.',
      'El servicio se ofrece tal cual. Trabajamos para mantener tus datos seguros y disponibles, y guardamos una copia en tu dispositivo para que siempre puedas leer tu diario.',
      'Puedes dejar de usar Strivora y borrar tus datos cuando quieras.',
    ],
  },
};

/**
 * It has to be the default export: the importers in landing-copy.ts are typed as promises of {
 * default: LandingTable }, and loadLandingTable reads .default before it stores the table under
 * 'es'. The test for this language then compares the sorted keys with the English ones and expects
 * four paragraphs in privacy and four in terms, so a paragraph split in two here needs the same
 * split in English and in the other tables.
 */
export default es;
