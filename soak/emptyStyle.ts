// Stands in for Vant's style sheets, which mean nothing to the DOM of a soak run.
export {}
