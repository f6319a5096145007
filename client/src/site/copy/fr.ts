// The landing page in French, fetched when a visitor's page is in it.
import type { LandingTable } from './en.ts';

/**
 * Two kinds of apostrophe occur in these texts, and they decide the quotes around them. A straight
 * one, as in "J'ai déjà un compte", would end a single-quoted string, so those lines use double
 * quotes; the curly one in 'Un journal qu’il suffit de cocher' needs no such care. Swapping a
 * curly apostrophe for a straight one inside single quotes breaks the file. The spaces before "?",
 * "!" and ":" are French punctuation and belong to the text, and the {status} placeholder keeps
 * its English spelling inside the translated sentence.
 */
const fr: LandingTable = {
  copy: {
    'nav.features': 'Fonctionnalités',
    'nav.coach': 'Coach',
    'nav.languages': 'Langues',
    'nav.contact': 'Contact',
    'nav.signIn': 'Se connecter',
    'hero.eyebrow': 'Un journal de forme qui marche hors ligne',
    'hero.title': 'Cochez votre journée. Regardez vos progrès grandir.',
    'hero.lead':
      "Planifiez repas et séances, comptez votre eau, notez poids et sommeil, et laissez votre téléphone compter vos pas. Strivora enregistre chaque saisie d'abord sur votre appareil : rien ne se perd quand le réseau lâche.",
    'hero.ctaStart': 'Commencer gratuitement',
    'hero.ctaSignIn': "J'ai déjà un compte",
    'hero.fine': 'Compte gratuit · Vos données restent à vous · 9 langues',
    'hero.mockDays': 'jours',
    'hero.mockBreakfast': 'Petit-déjeuner',
    'hero.mockWorkout': 'Séance',
    'hero.mockStreak': '12',
    'hero.mockSleep': '7 h 30 min',
    'features.title': 'Tout ce dont votre journée a besoin',
    'features.diaryTitle': 'Un journal qu’il suffit de cocher',
    'features.diaryText':
      'Cinq repas et les exercices du jour, prêts à être cochés. Eau, poids, sommeil et activités en plus, d’un simple geste.',
    'features.coachTitle': 'Un coach qui vous connaît',
    'features.coachText':
      'Répondez à quelques questions sur votre corps, votre objectif, votre niveau et votre alimentation. Obtenez une analyse corporelle, un programme hebdomadaire de repas et de séances, et des objectifs quotidiens de pas, d’eau et de sommeil.',
    'features.reportsTitle': 'Rapports et badges',
    'features.reportsText':
      'Bilans hebdomadaires, mensuels et annuels avec courbes de calories et de poids, photos de progression et quatorze badges à gagner.',
    'features.remindersTitle': 'Des rappels utiles',
    'features.remindersText':
      'Rappels aux heures des repas, rappels d’hydratation et de série, et alarmes du coucher et du réveil avec les sons de votre choix.',
    'features.syncTitle': 'Hors ligne d’abord, synchronisé partout',
    'features.syncText':
      'Chaque modification est enregistrée aussitôt sur votre appareil et synchronisée dès que vous êtes en ligne. Connectez-vous sur un autre appareil : votre journal y est.',
    'features.langTitle': 'Neuf langues',
    'features.langText':
      'বাংলা, English, हिन्दी, العربية, Español, Français, Deutsch, 日本語 et 中文 — écriture de droite à gauche comprise.',
    'download.title': 'Téléchargez l’app Android',
    'download.text': 'Les pas comptés par le capteur du téléphone, des alarmes précises et des rappels.',
    'download.btn': 'Télécharger pour Android',
    'footer.privacy': 'Confidentialité',
    'footer.terms': 'Conditions',
    'footer.contact': 'Contact et aide',
    'footer.rights': '© Strivora. Votre journal vous appartient.',
    'privacy.title': 'Confidentialité',
    'terms.title': "Conditions d'utilisation",
    'contact.intro': 'Une question, une idée ou un souci ? Écrivez-nous, nous vous répondrons par e-mail.',
    'contact.email': 'Votre e-mail',
    'contact.subject': 'Objet',
    'contact.message': 'Message',
    'aria.home': 'Accueil Strivora',
    'aria.site': 'Site',
    'aria.menu': 'Menu',
    'aria.legal': 'Mentions légales',
    'aria.close': 'Fermer',
    'contact.send': 'Envoyer le message',
    'contact.sending': 'Envoi en cours…',
    'contact.thanks': 'Merci ! Votre message a bien été reçu.',
    'contact.thanksLong': 'Merci ! Votre message a bien été reçu. Nous vous répondrons très vite.',
    'contact.errEmail': 'Veuillez saisir votre adresse e-mail.',
    'contact.errEmailShape': 'Veuillez saisir une adresse e-mail valide (name@example.com).',
    'contact.errSubject': 'Veuillez indiquer l’objet de votre demande.',
    'contact.errMessage': 'Veuillez écrire un message d’au moins 5 caractères.',
    'contact.errTooMany':
      'Trop de messages envoyés. Veuillez patienter quelques instants avant de réessayer.',
    'contact.errCheck': 'Veuillez vérifier vos informations et réessayer.',
    'contact.errServer': 'Impossible d’envoyer le message (erreur serveur {status}). Veuillez réessayer.',
    'contact.errTimeout': 'Aucune réponse après 12 secondes. Veuillez vérifier votre connexion et réessayer.',
    'contact.errNetwork': 'Erreur réseau. Veuillez vérifier votre connexion internet et réessayer.',
  },
  blocks: {
    privacy: [
      "Votre journal est d'abord enregistré sur votre appareil. Lorsque vous êtes connecté, il est copié dans votre compte sur le serveur Strivora Cloud qui fait tourner ce site, pour que vos autres appareils puissent l'afficher.",
      "Nous conservons ce que vous saisissez : l'e-mail et le nom de votre compte, les entrées du journal, les programmes, les réglages et les photos que vous ajoutez. Nous ne vendons pas vos données, n'affichons pas de publicité et ne chargeons ni traceurs ni scripts tiers.",
      'Les avatars et les programmes sont créés par notre propre serveur ; votre nom et votre identifiant ne partent vers aucun autre service.',
      'Vous pouvez supprimer toutes vos données à tout moment depuis Paramètres → Zone de danger. Les messages envoyés via le formulaire de contact sont conservés pour que nous puissions y répondre.',
    ],
    terms: [
      'Strivora est un journal et un coach pour la forme au quotidien. Ses programmes et son analyse corporelle sont des conseils généraux, pas un avis médical : consultez un médecin avant de commencer un nouveau régime ou entraînement, surtout si vous avez un problème de santé.',
      'Gardez votre mot de passe pour vous. Vous êtes responsable de ce qui est saisi dans votre compte.',
      'Le service est fourni tel quel. Nous faisons le nécessaire pour que vos données restent sûres et disponibles, et nous en gardons une copie sur votre appareil pour que vous puissiez toujours lire votre journal.',
      "Vous pouvez cesser d'utiliser Strivora et supprimer vos données quand vous le souhaitez.",
    ],
  },
};

/**
 * The module is evaluated once, and loadLandingTable keeps this very object in its map without
 * copying it. Each later request for 'fr' gets the same object, so a caller that sorted or edited
 * the paragraph lists would change them for everyone until the page is reloaded. Treat the table
 * as read-only. Nothing in this module runs beyond building the object, which is why it can be
 * fetched at any moment, before or after the page has been wired.
 */
export default fr;
