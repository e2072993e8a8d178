# The back end as a container: `docker build -t zorbit .`, then see compose.yaml.
# Three stages: the whole workspace builds the web app and the server bundle;
# a second installs the server's production packages (one is native, so it
# needs the compilers of the full image); the last runs only those, as the
# unprivileged user "node", with the data folder as a volume.

FROM node:24-bookworm AS build
WORKDIR /app
COPY . .
RUN npm ci --no-audit --no-fund
# The web app (apps/zorbit/dist) and the server compiled to JavaScript (server/dist).
RUN npm run build

FROM node:24-bookworm AS deps
WORKDIR /app
# The manifests of every workspace, so that the lock file resolves; sources are not needed here.
COPY package.json package-lock.json ./
COPY packages/store/package.json packages/store/
COPY packages/services-contract/package.json packages/services-contract/
COPY packages/kova-redux-core/package.json packages/kova-redux-core/
COPY packages/kova-web-rtc/package.json packages/kova-web-rtc/
COPY packages/push-senders/package.json packages/push-senders/
COPY apps/zorbit/package.json apps/zorbit/
COPY server/package.json server/
COPY functions/package.json functions/
COPY e2e/package.json e2e/
COPY bench/package.json bench/
RUN npm ci --omit=dev --workspace server --no-audit --no-fund && mkdir -p server/node_modules

FROM node:24-bookworm-slim AS runtime
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DATA_DIR=/data \
    WEB_DIR=/app/apps/zorbit/dist
WORKDIR /app
COPY --from=deps /app/node_modules node_modules
COPY --from=deps /app/server/node_modules server/node_modules
COPY --from=build /app/server/dist server/dist
COPY --from=build /app/apps/zorbit/dist apps/zorbit/dist
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
# Ready: the database answers, Redis too when configured, and mail has a way out.
HEALTHCHECK --interval=30s --timeout=5s --start-period=20s \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + process.env.PORT + '/ready').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# node itself is the container's first process, so SIGTERM from `docker stop` reaches the server.
CMD ["node", "server/dist/main.js"]
