/** The signed-in participant; one per context, created empty and filled in place. */
export class User {
  /** The participant id (secure-storage key "ID_person"). */
  idPerson?: string;
  /** The login token (secure-storage key "token"). */
  token?: string;
  /** The app language as language and country joined by "_", such as "en_UK". */
  locale?: string;
  workgroup?: string;
  /** True when the stored "is_on_extended_trial" is 1: the study arm whose health data is uploaded too. */
  isOnExtendedTrial?: boolean;
}
