// Throughput benches drive one account far past what a person does: lift its per-account quotas so the
// figures measure the server, not the budgets (the attack bench keeps the defaults).
export const NO_ACCOUNT_QUOTAS = {
  MAX_SOCKETS_PER_ACCOUNT: '100000',
  MAX_LISTENERS_PER_ACCOUNT: '1000000',
  COMMITS_PER_SECOND: '1000000',
  QUERIES_PER_SECOND: '1000000',
  COMMIT_BYTES_PER_SECOND: '1073741824',
  LARGE_COMMIT_BYTES_PER_SECOND: '1073741824',
  READ_BYTES_PER_SECOND: '1073741824',
};
