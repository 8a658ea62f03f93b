/** The proof lists of the counsellor form. */
export interface ProofLists {
  durationProof: string[]
  evidence: string[]
  educationProve: string[]
  criminalRecord: string[]
}

export const PROOF_LIMITS: Record<keyof ProofLists, number> = { durationProof: 1, evidence: 6, educationProve: 4, criminalRecord: 1 }

export function emptyProofs(): ProofLists {
  return { durationProof: [], evidence: [], educationProve: [], criminalRecord: [] }
}
