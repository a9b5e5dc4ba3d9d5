// A road walks many screens, each waiting for the page; the export itself is done before.
jest.setTimeout(90_000);
