/** The button types of the employee application. */
export type TypeDeBouton = 'typeBoutonConnexion' | 'typeBoutonEnvoyer' | 'typeBoutonValider';

/**
 * The common screen operations of the sign-in page and the shell: message box, action
 * buttons, translation, network test and log.
 */
export interface Outils {
  popup(
    text: string,
    typeDeBouton?: string,
    tempsPourCacher?: number | string,
    ouvrirPage?: string,
  ): void;
  popupClose(): void;
  /** The text of the key in the stored table, or undefined when the table lacks it. */
  trad(key: string): string | undefined;
  parcourirDOMPourToutTraduire(): void;
  afficherBouton(
    endroit: string,
    id: string,
    fonction: () => void,
    typeDeBouton: TypeDeBouton,
  ): void;
  /** validation_<id>(message) */
  validation(id: string, message?: string): void;
  /** erreur_<id>(message) */
  erreur(id: string, message?: string): void;
  /** The empty text when connected, else the no-connection text. */
  testerLeReseau(): string;
  /** True when the phone bridge gives device information. */
  surTelephone(): boolean;
  log(text: string): void;
  /** The shell hands in its navigation so that a box can open a screen when it hides. */
  setNavigate(navigate: (page: string) => void): void;
}
