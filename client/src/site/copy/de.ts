// The landing page in German, fetched when a visitor's page is in it.
import type { LandingTable } from './en.ts';

/**
 * Holds the German words of the landing page in one table: `copy` maps keys to short texts, and
 * `blocks` lists the paragraphs of the privacy and terms texts in order. The contact form takes
 * its labels and messages from `copy` by key. `{status}` in `contact.errServer` must stay exactly
 * as written, because the form replaces it with the number, so a 503 reads '(Serverfehler 503)'.
 * The 5 characters in `contact.errMessage` and the 12 seconds in `contact.errTimeout` repeat
 * limits set in the form's code and have to change with them.
 */
const de: LandingTable = {
  copy: {
    'nav.features': 'Funktionen',
    'nav.coach': 'Coach',
    'nav.languages': 'Sprachen',
    'nav.contact': 'Kontakt',
    'nav.signIn': 'Anmelden',
    'hero.eyebrow': 'Ein Fitnesstagebuch, das auch offline funktioniert',
    'hero.title': 'Hak deinen Tag ab. Sieh zu, wie dein Fortschritt wächst.',
    'hero.lead':
      'Plane Mahlzeiten und Training, zähl dein Wasser, trag Gewicht und Schlaf ein und lass dein Handy die Schritte zählen. Strivora speichert jeden Eintrag zuerst auf deinem Gerät – so geht nichts verloren, wenn das Netz weg ist.',
    'hero.ctaStart': 'Kostenlos starten',
    'hero.ctaSignIn': 'Ich habe ein Konto',
    'hero.fine': 'Kostenloses Konto · Deine Daten gehören dir · 9 Sprachen',
    'hero.mockDays': 'Tage',
    'hero.mockBreakfast': 'Frühstück',
    'hero.mockWorkout': 'Training',
    'hero.mockStreak': '12',
    'hero.mockSleep': '7 Std. 30 Min.',
    'features.title': 'Alles, was dein Tag braucht',
    'features.diaryTitle': 'Ein Tagebuch zum Abhaken',
    'features.diaryText':
      'Fünf Mahlzeiten und die Übungen des Tages, bereit zum Abhaken. Wasser, Gewicht, Schlaf und zusätzliche Aktivitäten mit einem Tippen.',
    'features.coachTitle': 'Ein Coach, der dich kennt',
    'features.coachText':
      'Beantworte ein paar Fragen zu Körper, Ziel, Fitnesslevel und Ernährung. Du bekommst eine Körperanalyse, einen Wochenplan für Essen und Training und Tagesziele für Schritte, Wasser und Schlaf.',
    'features.reportsTitle': 'Berichte und Abzeichen',
    'features.reportsText':
      'Wochen-, Monats- und Jahresübersichten mit Kalorien- und Gewichtsdiagrammen, Fortschrittsfotos und vierzehn Abzeichen zum Freischalten.',
    'features.remindersTitle': 'Erinnerungen, die helfen',
    'features.remindersText':
      'Hinweise zu den Essenszeiten, Erinnerungen an Wasser und Serie sowie Schlafens- und Weckalarme mit Tönen deiner Wahl.',
    'features.syncTitle': 'Zuerst offline, überall synchron',
    'features.syncText':
      'Jede Änderung wird sofort auf deinem Gerät gespeichert und synchronisiert, sobald du online bist. Melde dich auf einem anderen Gerät an, und dein Tagebuch ist da.',
    'features.langTitle': 'Neun Sprachen',
    'features.langText':
      'বাংলা, English, हिन्दी, العربية, Español, Français, Deutsch, 日本語 und 中文 – auch von rechts nach links.',
    'download.title': 'Hol dir die Android-App',
    'download.text': 'Schritte über den Sensor deines Handys, pünktliche Alarme und Erinnerungen.',
    'download.btn': 'Für Android herunterladen',
    'footer.privacy': 'Datenschutz',
    'footer.terms': 'Nutzungsbedingungen',
    'footer.contact': 'Kontakt & Hilfe',
    'footer.rights': '© Strivora. Dein Tagebuch gehört dir.',
    'privacy.title': 'Datenschutz',
    'terms.title': 'Nutzungsbedingungen',
    'contact.intro': 'Fragen, Ideen oder Probleme? Schreib uns, wir antworten per E-Mail.',
    'contact.email': 'Deine E-Mail',
    'contact.subject': 'Betreff',
    'contact.message': 'Nachricht',
    'aria.home': 'Strivora-Startseite',
    'aria.site': 'Seite',
    'aria.menu': 'Menü',
    'aria.legal': 'Rechtliches',
    'aria.close': 'Schließen',
    'contact.send': 'Nachricht senden',
    'contact.sending': 'Wird gesendet …',
    'contact.thanks': 'Danke! Deine Nachricht ist angekommen.',
    'contact.thanksLong': 'Danke! Deine Nachricht ist angekommen. Wir melden uns bald bei dir.',
    'contact.errEmail': 'Bitte gib deine E-Mail-Adresse ein.',
    'contact.errEmailShape': 'Bitte gib eine gültige E-Mail-Adresse ein (name@example.com).',
    'contact.errSubject': 'Bitte gib einen Betreff für deine Anfrage ein.',
    'contact.errMessage': 'Bitte schreib eine Nachricht mit mindestens 5 Zeichen.',
    'contact.errTooMany':
      'Zu viele Nachrichten gesendet. Bitte warte einen Moment, bevor du es noch einmal versuchst.',
    'contact.errCheck': 'Bitte prüfe deine Angaben und versuch es noch einmal.',
    'contact.errServer':
      'Nachricht konnte nicht gesendet werden (Serverfehler {status}). Bitte versuch es noch einmal.',
    'contact.errTimeout':
      'Nach 12 Sekunden kam keine Antwort. Bitte prüfe deine Verbindung und versuch es noch einmal.',
    'contact.errNetwork': 'Netzwerkfehler. Bitte prüfe deine Internetverbindung und versuch es noch einmal.',
  },
  blocks: {
    privacy: [
      'Dein Tagebuch wird zuerst auf deinem Gerät gespeichert. Wenn du angemeldet bist, wird es in dein Konto auf dem Strivora-Cloud-Server dieser Seite kopiert, damit deine anderen Geräte es zeigen können.',
      'Wir speichern, was du einträgst: E-Mail-Adresse und Name deines Kontos, Tagebucheinträge, Pläne, Einstellungen und die Fotos, die du hochlädst. Wir verkaufen deine Daten nicht, zeigen keine Werbung und laden weder Tracker noch Skripte Dritter.',
      'Avatare und Pläne erstellt unser eigener Server; dein Name und deine Kennung gehen an keinen anderen Dienst.',
      'Du kannst alle deine Daten jederzeit unter Einstellungen → Gefahrenbereich löschen. Nachrichten, die du uns über das Kontaktformular schickst, heben wir auf, um sie zu beantworten.',
    ],
    terms: [
      'Strivora ist ein Tagebuch und ein Coach für deine tägliche Fitness. Pläne und Körperanalyse sind allgemeine Hinweise und keine ärztliche Beratung: Sprich mit einer Ärztin oder einem Arzt, bevor du eine neue Ernährung oder ein neues Training beginnst, besonders bei gesundheitlichen Beschwerden.',
      'Behalte dein Passwort für dich. Du bist für das verantwortlich, was in deinem Konto eingetragen wird.',
      'Der Dienst wird so angeboten, wie er ist. Wir setzen alles daran, deine Daten sicher und verfügbar zu halten, und behalten eine Kopie auf deinem Gerät, damit du dein Tagebuch immer lesen kannst.',
      'Du kannst Strivora jederzeit nicht mehr nutzen und deine Daten löschen.',
    ],
  },
};

/**
 * The contact form falls back to English only when a key gives no value at all, so an empty string
 * in `copy` would be shown as an empty label or message. Its tests import this table and compare
 * several messages with it by key, so rewording those is free. The send label and the filled-in
 * server error are compared with literal German text instead, and a change to `contact.send` or
 * `contact.errServer` has to be made in those tests too.
 */
export default de;
