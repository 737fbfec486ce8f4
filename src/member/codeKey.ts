// Apart from the sign-in rules, so that the app's entry can ask for the stored code before they load.

/** The secure-store key of the member code; a training installation keeps its own. */
export function memberCodeKey(trainingBuild: boolean): string {
  return trainingBuild ? 'nr.member.lounge.training.v2' : 'nr.member.lounge.code.v1';
}
