// Loaded into the server (LD_PRELOAD) to tell what a power cut would leave of its database: at
// each fsync or fdatasync of a file of DURABLE_WATCH_DIR whose name starts with "korvel.db", the
// file as it stands is copied into DURABLE_COPY_DIR. Those copies are what the disk is sure to
// hold; what was written after a file's last sync may be lost when the power goes.
#define _GNU_SOURCE
#include <dlfcn.h>
#include <fcntl.h>
#include <limits.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <unistd.h>

static void copy_synced(int fd) {
  const char *watch = getenv("DURABLE_WATCH_DIR");
  const char *into = getenv("DURABLE_COPY_DIR");
  if (!watch || !into) return;
  char link[64], path[PATH_MAX];
  snprintf(link, sizeof link, "/proc/self/fd/%d", fd);
  ssize_t n = readlink(link, path, sizeof path - 1);
  if (n <= 0) return;
  path[n] = 0;
  size_t length = strlen(watch);
  if (strncmp(path, watch, length) != 0 || path[length] != '/') return;
  const char *name = path + length + 1;
  if (strchr(name, '/') || strncmp(name, "korvel.db", 9) != 0) return;
  char copy[PATH_MAX], partial[PATH_MAX];
  snprintf(copy, sizeof copy, "%s/%s", into, name);
  snprintf(partial, sizeof partial, "%s/.%s.partial", into, name);
  int out = open(partial, O_WRONLY | O_CREAT | O_TRUNC, 0644);
  if (out < 0) return;
  char buffer[1 << 16];
  off_t at = 0;
  ssize_t got;
  while ((got = pread(fd, buffer, sizeof buffer, at)) > 0) {
    if (write(out, buffer, (size_t)got) != got) break;
    at += got;
  }
  close(out);
  rename(partial, copy);
}

int fsync(int fd) {
  static int (*real)(int);
  if (!real) real = (int (*)(int))dlsym(RTLD_NEXT, "fsync");
  copy_synced(fd);
  return real(fd);
}

int fdatasync(int fd) {
  static int (*real)(int);
  if (!real) real = (int (*)(int))dlsym(RTLD_NEXT, "fdatasync");
  copy_synced(fd);
  return real(fd);
}
